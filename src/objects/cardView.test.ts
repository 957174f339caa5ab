// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createCardView } from './cardView'
import { statusImages } from './deriveObject'
import type { ReportClock } from './deviceCard'
import { deviceCardOf } from '../testing/deviceCards'

const card = deviceCardOf

// The age is the clock less the reported time, in seconds, so that a test reads it at once.
const clockAt = (nowMs: number): ReportClock => ({ nowMs, skewMs: 0 })
/**
 * `needs` is spread last, so a test replaces only the callback it watches. The sample card's
 * report time is 30 in this scale: a clock at 90,000 ms gives 90 - 30 = 60 s.
 */
const view = (needs: Partial<Parameters<typeof createCardView>[0]> = {}) =>
  createCardView({
    openMap: () => {},
    editIcon: () => {},
    statusSource: (image) => `/assets/${image}`,
    ageText: (reportedAt, clock) => `${clock.nowMs / 1000 - Number(reportedAt)} s ago`,
    ...needs,
  })

/**
 * `textContent` joins label and value without a gap, which is why the expected rows read 'Speed:40
 * km/h'.
 */
const rowTexts = (element: HTMLElement) => [...element.querySelectorAll('.cardRow')].map((row) => row.textContent)
const textNodes = (element: HTMLElement) => {
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
  const nodes: Node[] = []
  while (walker.nextNode()) nodes.push(walker.currentNode)
  return nodes
}

describe('a device card view', () => {
  it('shows every text and image of its card, server texts as text', () => {
    // Parsed as markup, this name would add an image to the two the card has, and the status below
    // would create a `b` element.
    const hostile = '<img src=x onerror=alert(1)> & Co'
    const shown = view()
    shown.show(card({ name: hostile, mapLabel: `${hostile}: Map`, status: '<b>Moving</b>' }), clockAt(90_000))
    const { element } = shown
    expect(element.querySelector('.cardName')!.textContent).toBe(hostile)
    expect(element.querySelectorAll('img').length).toBe(2)
    expect(element.querySelector('b')).toBeNull()
    expect(element.getAttribute('aria-label')).toBe(hostile)
    expect(element.querySelector('.cardName')!.getAttribute('aria-label')).toBe(`${hostile}: Map`)
    // The wrench's label is a card field of its own, which this card does not override, so it
    // still names Van 1.
    expect(element.querySelector('.wrench')!.getAttribute('aria-label')).toBe('Change Icon: Van 1')
    expect(element.querySelector<HTMLImageElement>('.statusImage')!.getAttribute('src')).toBe('/assets/img/status-online.png')
    expect(element.querySelector('.statusImage')!.getAttribute('alt')).toBe('Online')
    expect(rowTexts(element)).toEqual(['Last valid location data:2024-05-10 11:59:48', 'Last report:60 s ago', 'Speed:40 km/h'])
    expect(element.querySelector('.cardRow.lastValid')!.classList.contains('stacked')).toBe(true)
    expect(element.querySelector('.cardFooter')!.textContent).toBe('Subscription expiry date: 2025-01-01')
  })

  it('changes its texts in place at a tick, and makes its rows again only when they are other rows', () => {
    const shown = view()
    shown.show(card(), clockAt(90_000))
    // These are the live nodes, not copies. After the tick they must carry the new texts; had the
    // speed's node been replaced, the old one would still read '40 km/h' and the lists would
    // differ.
    const nodes = textNodes(shown.element)
    const rows = rowTexts(shown.element)
    // Only the speed's value changes. Row ids, stacking and the presence of a report time stay the
    // same, so the view keeps its rows and writes into them.
    const next = card({ status: 'Stopped', rows: card().rows.map((row) => (row.id === 'speed' ? { ...row, value: '0 km/h' } : row)) })
    shown.show(next, clockAt(95_000))
    expect(textNodes(shown.element)).toEqual(nodes)
    expect(rowTexts(shown.element)).toEqual([rows[0], 'Last report:65 s ago', 'Speed:0 km/h'])
    expect(shown.element.querySelector('.statusLabel')!.textContent).toBe('Stopped')

    // A fourth row changes the shape, so all rows are built anew with empty texts. Every label and
    // value must then be written, including those equal to the card before.
    shown.show(card({ rows: [...card().rows, { id: 'battery', label: 'Battery', value: '80%' }] }), clockAt(95_000))
    expect(rowTexts(shown.element)).toEqual([rows[0], 'Last report:65 s ago', 'Speed:40 km/h', 'Battery:80%'])
  })

  it('drops an image its card no longer shows, and shows it again when the card does', () => {
    const shown = view()
    shown.show(card(), clockAt(90_000))
    // A null address removes the image element itself, so no empty `img` stays behind.
    shown.show(card({ iconUrl: null, statusImageUrl: null, statusImageText: '' }), clockAt(90_000))
    expect(shown.element.querySelectorAll('img').length).toBe(0)
    // The icon returns as a new element, since the view let go of the old one. The status image is
    // inserted before the status label, so it still follows the icon box.
    shown.show(card({ statusImageUrl: statusImages.offline, statusImageText: 'Offline' }), clockAt(90_000))
    const images = [...shown.element.querySelectorAll('img')].map((image) => [image.className, image.getAttribute('src')])
    expect(images).toEqual([
      ['deviceIcon', 'https://t.example/img/markers/objects/land-car-1.svg'],
      ['statusImage', '/assets/img/status-offline.png'],
    ])
  })

  it('shows its age by the newest clock alone when its card did not change', () => {
    const ageText = vi.fn((reportedAt: unknown, clock: ReportClock) => `${clock.nowMs / 1000 - Number(reportedAt)} s ago`)
    const shown = view({ ageText })
    // One clock object is shared on purpose: `showAge` compares clocks by identity, and a second
    // object with the same time would format the age again.
    const clock = clockAt(90_000)
    shown.show(card(), clock)
    shown.showAge(clock)
    // The card has a single age row, so `show` accounts for the one call and `showAge` with the
    // same clock adds none.
    expect(ageText).toHaveBeenCalledTimes(1)
    shown.showAge(clockAt(100_000))
    expect(rowTexts(shown.element)[1]).toBe('Last report:70 s ago')
  })

  it('opens the map at a tap on the card, and only the icon sheet at a tap on the wrench', () => {
    const openMap = vi.fn()
    const editIcon = vi.fn()
    const shown = view({ openMap, editIcon })
    shown.show(card(), clockAt(90_000))
    // Neither the rows nor the name has a click handler of its own; both taps bubble up to the
    // card. The wrench stops its tap from bubbling, which leaves two calls for the map and one for
    // the icon.
    shown.element.querySelector<HTMLElement>('.cardRows')!.click()
    shown.element.querySelector<HTMLElement>('.cardName')!.click()
    shown.element.querySelector<HTMLElement>('.wrench')!.click()
    expect([openMap.mock.calls.length, editIcon.mock.calls.length]).toEqual([2, 1])
  })
})
