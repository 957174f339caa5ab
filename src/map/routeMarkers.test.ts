// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { HistoryRoute } from '../history/historyRoute'
import { routeRowsOf } from '../testing/routeRows'
import { routeMarkerSpecs, routePopup } from './routeMarkers'

/**
 * The event's description holds a tag that would become an `img` element if a popup took it as
 * HTML. The stop and the event lie at spots of their own, away from the three rows, so a marker
 * that took its position from the wrong list fails the comparison.
 */
const route: HistoryRoute = {
  name: 'Van <b>1</b>',
  rows: routeRowsOf([
    ['2026-12-24 09:00:00', 41.9, -87.6],
    ['2026-12-24 09:30:00', 41.95, -87.65],
    ['2026-12-24 10:00:00', 41.99, -87.7],
  ]),
  stops: [{ lat: 41.92, lng: -87.62, came: '2026-12-24 09:10:00', left: '2026-12-24 09:20:00', duration: '10 min' }],
  events: [{ description: 'Overspeed <img src=x>', time: '2026-12-24 09:40:00', lat: 41.96, lng: -87.66 }],
}

/** The popup's rows as label and value, before an address has come. */
const rowsOf = (element: HTMLElement) =>
  [...element.querySelectorAll('tr')].map((row) => `${row.querySelector('th')!.textContent} ${row.querySelector('td')!.textContent}`)

describe('route markers', () => {
  // Built while the tests are collected, since the table of `it.each` below reads them before any
  // test runs. The device name differs from the route's name, which tells the popup's name from
  // the hover title.
  const specs = {
    stops: routeMarkerSpecs(route, 'Van "1"', 'stops'),
    events: routeMarkerSpecs(route, 'Van "1"', 'events'),
    ends: routeMarkerSpecs(route, 'Van "1"', 'ends'),
  }
  // Lowercases all but a key's first letter: 'START' gives 'Start'.
  const translate = (key: string) => key.charAt(0) + key.slice(1).toLowerCase()

  it.each([
    [
      'a stop',
      specs.stops[0]!,
      ['Device: Van "1"', 'Address: ', 'Position: 41.92, -87.62', 'Came: 2026-12-24 09:10:00', 'Left: 2026-12-24 09:20:00', 'Duration: 10 min'],
    ],
    ['an event', specs.events[0]!, ['Device: Van "1"', 'Address: ', 'Position: 41.96, -87.66', 'Event: Overspeed <img src=x>', 'Time: 2026-12-24 09:40:00']],
    ['the start', specs.ends[0]!, ['Device: Van "1"', 'Address: ', 'Position: 41.9, -87.6', 'Time: 2026-12-24 09:00:00']],
    ['the end', specs.ends[1]!, ['Device: Van "1"', 'Address: ', 'Position: 41.99, -87.7', 'Time: 2026-12-24 10:00:00']],
  ])('shows for %s the rows of its layout, server texts as text', (_case, spec, rows) => {
    const layout = routePopup(spec, translate)
    expect(rowsOf(layout.element)).toEqual(rows)
    // Searches the whole popup, beyond the table cells that `rowsOf` reads.
    expect(layout.element.querySelector('img, b')).toBeNull()
  })

  it('titles the stops and events with the answer’s name, and the start and the end with none', () => {
    const titles = [...specs.stops, ...specs.events, ...specs.ends].map((spec) => [spec.kind, spec.title])
    expect(titles).toEqual([
      ['stop', 'Van <b>1</b>'],
      ['event', 'Van <b>1</b>'],
      ['start', ''],
      ['end', ''],
    ])
  })

  it('stands the start and the end on the same spot for a route of one row, and has no ends without rows', () => {
    // With a count of 1, the indexes 0 and count - 1 name the same row, yet two specs come back.
    const one = routeMarkerSpecs({ ...route, rows: routeRowsOf([['2026-12-24 09:30:00', 41.95, -87.65]]) }, 'Van', 'ends')
    expect(one.map((spec) => [spec.kind, spec.record.lat, spec.record.lng])).toEqual([
      ['start', 41.95, -87.65],
      ['end', 41.95, -87.65],
    ])
    // A count of 0 returns before the first and last rows are read; index -1 would give no
    // position.
    expect(routeMarkerSpecs({ ...route, rows: routeRowsOf([]) }, 'Van', 'ends')).toEqual([])
  })
})
