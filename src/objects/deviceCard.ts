import { isRecord } from '../app/userRecord'
import { valueText, type LinkState } from '../home/deviceStatus'
import { connectionIcons } from '../home/homeController'
import { ageWords, reportAgeSeconds } from '../home/reportAge'
import type { ListedObject, StatusImage } from './deriveObject'
import { statusImages } from './deriveObject'
import { serverImageFolder, serverImageUrl } from '../app/serverImage'
import type { TextLookup } from '../lang/textLookup'

/** One row of a card's right column: a label and a colon, then the value beside it or on a row of its own. */
export interface CardRow {
  id: string
  label: string
  value: string
  /** The label alone on its row, the value right-aligned on the next. */
  stacked?: boolean
  /**
   * The server time of a report whose age the row shows as its value (`reportAgeText`): the age follows the
   * clock, so a card that only grew older is the same card.
   */
  reportedAt?: unknown
}

/** What one card shows, all of it text or an image address. */
export interface DeviceCard {
  name: string
  /** The accessible names of the card's two buttons: the name opens the map, the wrench the icon sheet. */
  mapLabel: string
  editLabel: string
  /** The device icon on the tracking server; null when the record's path leaves the server's images. */
  iconUrl: string | null
  statusImageUrl: StatusImage | null
  /** Tells the status image in words. */
  statusImageText: string
  status: string
  rows: CardRow[]
  expiry: { label: string; value: string }
}

const linkStateOf = new Map<string, LinkState>(Object.entries(statusImages).map(([state, url]) => [url, state as LinkState]))

/** The phone's clock as the cards measure report ages: now, and how far it runs behind the server's. */
export interface ReportClock {
  nowMs: number
  skewMs: number
}

/** The address of a record's icon path on the tracking server, or null (see `serverImageUrl`). */
export type IconUrl = (path: unknown) => string | null

/** Most icon addresses kept: a list may name any number of icon paths. */
const iconUrlsKept = 256

/**
 * The icon addresses of a screen's cards, made once per base URL and icon path: making one parses URLs, and
 * every tick shows the same few icons again.
 */
export function createIconUrls(baseUrl: () => string): IconUrl {
  let madeFor = ''
  const made = new Map<string, string | null>()
  return (path) => {
    if (typeof path !== 'string') return null
    const base = baseUrl()
    if (base !== madeFor || made.size >= iconUrlsKept) {
      made.clear()
      madeFor = base
    }
    let url = made.get(path)
    if (url === undefined) made.set(path, (url = serverImageUrl(base, path, serverImageFolder)))
    return url
  }
}

/**
 * A screen's labels, each looked up once per language: every card of every tick shows the same few, and a
 * lookup upper-cases a new text each time. Reading the language makes a render that shows labels follow it.
 */
export function createLabels(lookup: Pick<TextLookup, 'currentLanguage' | 'getTranslation'>): (key: string) => string {
  const labels = new Map<string, string>()
  let labelsLanguage = ''
  return (key) => {
    const language = lookup.currentLanguage()
    if (language !== labelsLanguage) {
      labels.clear()
      labelsLanguage = language
    }
    let label = labels.get(key)
    if (label === undefined) labels.set(key, (label = lookup.getTranslation(key)))
    return label
  }
}

/** How long ago a report came ("12 s ago"), by the phone's clock corrected by its skew; empty without a readable time. */
export function reportAgeText(reportedAt: unknown, t: (key: string) => string, clock: ReportClock): string {
  const age = reportAgeSeconds(reportedAt, clock.nowMs, clock.skewMs)
  return age === null ? '' : ageWords(age, t)
}

/**
 * The card of a derived record; `t` gives a translated label with its first letter upper-cased. An offline
 * device's speed is the one of its last report, and its card says so.
 */
export function deviceCard(record: ListedObject, t: (key: string) => string, iconUrl: IconUrl): DeviceCard {
  const params = isRecord(record.params) ? record.params : {}
  const state = linkStateOf.get(valueText(record.statusImageUrl))
  const rows: CardRow[] = [
    { id: 'lastValid', label: t('LAST_VALID_LOCATION'), value: valueText(record.dt_tracker), stacked: true },
    { id: 'reportAge', label: t('LAST_REPORT'), value: '', reportedAt: record.dt_server_org },
    { id: 'speed', label: t(state === 'offline' ? 'LAST_KNOWN_SPEED' : 'SPEED'), value: valueText(record.speedwithdisplay) },
    { id: 'odometer', label: t('ODOMETER'), value: valueText(record.odowithdisplay) },
  ]
  if (record.showBattery) rows.push({ id: 'battery', label: t('BATTERY'), value: `${valueText(params.batp)}%` })
  if (record.showIgnition) rows.push({ id: 'ignition', label: t('IGNITION'), value: valueText(params.ignition) })
  const name = valueText(record.name)
  return {
    name,
    mapLabel: `${name}: ${t('MAP')}`,
    editLabel: `${t('CHANGE_ICON')}: ${name}`,
    iconUrl: iconUrl(record.icon),
    statusImageUrl: state ? statusImages[state] : null,
    statusImageText: state ? connectionIcons[state].text : '',
    status: valueText(record.status),
    rows,
    expiry: { label: t('EXPIRY_DATE'), value: valueText(record.active_dt) },
  }
}

/** The text lines of a card's right column: a stacked row takes two. */
export function cardLines(card: DeviceCard): number {
  return card.rows.reduce((lines, row) => lines + (row.stacked ? 2 : 1), 0)
}

const sameRow = (a: CardRow, b: CardRow) => a.id === b.id && a.label === b.label && a.value === b.value && a.stacked === b.stacked && a.reportedAt === b.reportedAt

/** Whether two cards show the same: a card that did not change since the last tick need not be drawn again. */
export function sameCard(a: DeviceCard, b: DeviceCard): boolean {
  return (
    a.name === b.name &&
    a.mapLabel === b.mapLabel &&
    a.editLabel === b.editLabel &&
    a.iconUrl === b.iconUrl &&
    a.statusImageUrl === b.statusImageUrl &&
    a.statusImageText === b.statusImageText &&
    a.status === b.status &&
    a.expiry.label === b.expiry.label &&
    a.expiry.value === b.expiry.value &&
    a.rows.length === b.rows.length &&
    a.rows.every((row, index) => sameRow(row, b.rows[index]!))
  )
}
