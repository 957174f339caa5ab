import type { CardRow, DeviceCard, ReportClock } from './deviceCard'
import type { StatusImage } from './deriveObject'

/** What a card's elements do and need beyond the card: its taps, the shipped status images, report ages. */
export interface CardViewNeeds {
  openMap(): void
  editIcon(): void
  statusSource(image: StatusImage): string
  ageText(reportedAt: unknown, clock: ReportClock): string
}

/**
 * A device card's elements, made once when the card first shows. A tick changes only what its card changed:
 * the data of the text nodes and the attributes whose values moved, never a node that shows the same, so the
 * browser lays out and paints only those texts.
 */
export interface CardView {
  readonly element: HTMLElement
  show(card: DeviceCard, clock: ReportClock): void
  /** The report age again, by the clock of the newest list. */
  showAge(clock: ReportClock): void
}

const svgSpace = 'http://www.w3.org/2000/svg'
const wrenchPaths = ['M13.2 10.8 4.5 19.5', 'M12.6 5.2a5 5 0 1 0 6.2 6.2']

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, ...children: Node[]): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag)
  if (className) made.className = className
  made.append(...children)
  return made
}

/** A text shown as text, never as markup: server texts go through here. */
const text = (value = '') => document.createTextNode(value)

function setText(node: Text, value: string) {
  if (node.data !== value) node.data = value
}

/** A row's elements, with the nodes a tick writes into; an age row shows the age of `reportedAt`. */
interface RowView {
  element: HTMLElement
  label: Text
  value: Text
  age: boolean
  reportedAt: unknown
}

const sameShape = (a: CardRow[], b: CardRow[]) =>
  a.length === b.length && a.every((row, index) => row.id === b[index]!.id && row.stacked === b[index]!.stacked && 'reportedAt' in row === 'reportedAt' in b[index]!)

// A card's device icon that the server cannot deliver leaves an empty square, not a broken-image sign; the
// next address it is given shows again.
const showLoaded = (event: Event) => {
  ;(event.target as HTMLElement).style.visibility = event.type === 'error' ? 'hidden' : ''
}

export function createCardView(needs: CardViewNeeds): CardView {
  const name = text()
  const mapButton = element('button', 'cardName', element('bdi', '', name))
  mapButton.type = 'button'
  const wrench = element('button', 'wrench')
  wrench.type = 'button'
  const icon = document.createElementNS(svgSpace, 'svg')
  icon.setAttribute('class', 'wrenchIcon')
  icon.setAttribute('viewBox', '0 0 24 24')
  icon.setAttribute('aria-hidden', 'true')
  for (const path of wrenchPaths) icon.appendChild(document.createElementNS(svgSpace, 'path')).setAttribute('d', path)
  wrench.append(icon)
  wrench.addEventListener('click', (event) => {
    event.stopPropagation()
    needs.editIcon()
  })

  const iconBox = element('span', 'deviceIconBox')
  let deviceIcon: HTMLImageElement | null = null
  let statusImage: HTMLImageElement | null = null
  const status = text()
  const statusLabel = element('span', 'statusLabel', element('bdi', '', status))
  const images = element('div', 'cardImages', iconBox, statusLabel)
  const rowList = element('dl', 'cardRows')
  let rows: RowView[] = []
  const expiryLabel = text()
  const expiryValue = text()
  const article = element(
    'article',
    'deviceCard',
    element('header', 'cardTitle', mapButton, wrench),
    element('div', 'cardBody', images, rowList),
    element('footer', 'cardFooter', expiryLabel, element('bdi', '', expiryValue)),
  )
  article.addEventListener('click', () => needs.openMap())

  let shown: DeviceCard | null = null
  let ageClock: ReportClock | null = null

  const showIcon = (url: string | null) => {
    if (url === null) {
      deviceIcon?.remove()
      deviceIcon = null
      return
    }
    if (!deviceIcon) {
      deviceIcon = iconBox.appendChild(element('img', 'deviceIcon'))
      deviceIcon.alt = ''
      deviceIcon.addEventListener('error', showLoaded)
      deviceIcon.addEventListener('load', showLoaded)
    }
    deviceIcon.src = url
  }

  const showStatusImage = (card: DeviceCard) => {
    if (card.statusImageUrl === null) {
      statusImage?.remove()
      statusImage = null
      return
    }
    statusImage ??= images.insertBefore(element('img', 'statusImage'), statusLabel)
    statusImage.src = needs.statusSource(card.statusImageUrl)
    statusImage.alt = card.statusImageText
    statusImage.title = card.statusImageText
  }

  const makeRows = (cardRows: CardRow[]) => {
    rows = cardRows.map((row) => {
      const label = text()
      const value = text()
      const rowElement = element('div', `cardRow ${row.id}${row.stacked ? ' stacked' : ''}`, element('dt', '', label), element('dd', '', element('bdi', '', value)))
      return { element: rowElement, label, value, age: 'reportedAt' in row, reportedAt: undefined }
    })
    rowList.replaceChildren(...rows.map((row) => row.element))
  }

  const showAge = (clock: ReportClock) => {
    ageClock = clock
    for (const row of rows) if (row.age) setText(row.value, needs.ageText(row.reportedAt, clock))
  }

  return {
    element: article,
    show(card, clock) {
      const before = shown
      shown = card
      // Only what differs from the card shown before is written.
      const changed = <V>(value: (shownCard: DeviceCard) => V) => before === null || value(before) !== value(card)
      if (changed((it) => it.name)) {
        article.setAttribute('aria-label', card.name)
        setText(name, card.name)
      }
      if (changed((it) => it.mapLabel)) mapButton.setAttribute('aria-label', card.mapLabel)
      if (changed((it) => it.editLabel)) wrench.setAttribute('aria-label', card.editLabel)
      if (changed((it) => it.iconUrl)) showIcon(card.iconUrl)
      if (changed((it) => it.statusImageUrl) || changed((it) => it.statusImageText)) showStatusImage(card)
      if (changed((it) => it.status)) setText(status, card.status)
      const sameRows = before !== null && sameShape(before.rows, card.rows)
      if (!sameRows) makeRows(card.rows)
      card.rows.forEach((row, index) => {
        const view = rows[index]!
        const old = sameRows ? before.rows[index]! : null
        if (old?.label !== row.label) setText(view.label, `${row.label}:`)
        if (view.age) view.reportedAt = row.reportedAt
        else if (old?.value !== row.value) setText(view.value, row.value)
      })
      if (changed((it) => it.expiry.label)) setText(expiryLabel, `${card.expiry.label}: `)
      if (changed((it) => it.expiry.value)) setText(expiryValue, card.expiry.value)
      showAge(clock)
    },
    showAge(clock) {
      if (clock !== ageClock) showAge(clock)
    },
  }
}
