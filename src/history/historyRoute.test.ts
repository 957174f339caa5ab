/*
 * Checks how the body of a history answer becomes columns of positions, stops and events.
 * `answered` puts a value through the real decoder, and `parseHistoryRecord` hands the result to
 * `readHistoryRecord` and drains the timers, so a case can compare the finished route
 * synchronously. The last case calls the reader itself, because it has to step the timers and
 * switch the cancelling by hand. Fake timers must be in place before a reading starts, since a
 * long one goes on through `setTimeout`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decodeRowsAnswer } from '../app/rowsAnswer'
import { readHistoryRecord, type HistoryRoute } from './historyRoute'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The answer as the request form hands it over: null when the answer is not even a record. */
const answered = (value: unknown) => {
  // A string goes in as the raw body and anything else as its JSON, so 'null' here is the JSON
  // null and not a quoted text.
  const response = decodeRowsAnswer(200, typeof value === 'string' ? value : JSON.stringify(value), 'route')
  return response.ok ? response.answer : null
}

/** The record as read once every task of the reading has run. */
function parseHistoryRecord(value: unknown): HistoryRoute | null | undefined {
  // Three results are possible: a route, null when the decoder or the reader rejects the answer,
  // and undefined if `done` was never called.
  const answer = answered(value)
  if (!answer) return null
  let read: HistoryRoute | null | undefined
  readHistoryRecord(answer, { done: (route) => void (read = route), cancelled: () => false })
  vi.runAllTimers()
  return read
}

/**
 * The reader takes the position from cells 2 and 3, and the arrival, departure and duration from
 * cells 6 to 8.
 */
const stopRow = [1, '3560', 41.9, -87.6, 180, 0, '2026-12-24 10:00:00', '2026-12-24 10:20:00', '20 min']
const eventRow = ['Overspeed', '2026-12-24 10:30:00', 41.8, -87.7, 180, 90, 92]

describe('readHistoryRecord', () => {
  it('reads the positions of every row as they are described', () => {
    const route = parseHistoryRecord({
      name: 'Van 1',
      route: [
        ['2026-12-24 09:00:00', 41.91, -87.69, 180, 90, 40],
        ['2026-12-24 09:00:10', '41.92', '-87.68', 180, 90, 42],
      ],
      stops: [stopRow],
      events: [eventRow],
    })
    // Months count from 0 in `Date.UTC`, so 11 is December. The second row is ten seconds later,
    // hence 10,000 ms more.
    const nine = Date.UTC(2026, 11, 24, 9)
    expect(route).toEqual({
      name: 'Van 1',
      rows: {
        count: 2,
        lats: Float64Array.of(41.91, 41.92),
        lngs: Float64Array.of(-87.69, -87.68),
        angles: Float64Array.of(90, 90),
        speeds: Float64Array.of(40, 42),
        times: Float64Array.of(nine, nine + 10_000),
        firstTime: '2026-12-24 09:00:00',
        lastTime: '2026-12-24 09:00:10',
      },
      stops: [{ lat: 41.9, lng: -87.6, came: '2026-12-24 10:00:00', left: '2026-12-24 10:20:00', duration: '20 min' }],
      events: [{ description: 'Overspeed', time: '2026-12-24 10:30:00', lat: 41.8, lng: -87.7 }],
    })
  })

  it.each([
    ['too short', ['2026-12-24 09:00:00', 41.9]],
    ['no list', { time: 'x', lat: 1, lng: 2 }],
    ['a word for a latitude', ['t', 'north', -87.6]],
    ['an empty text', ['t', '', -87.6]],
    ['null', ['t', null, -87.6]],
    ['a latitude beyond the pole', ['t', 91, -87.6]],
    ['a longitude beyond the date line', ['t', 41, 181]],
  ])('skips a route row that is %s and keeps the others', (_case, row) => {
    // The first stop has 'x' for a latitude and is dropped. The second, cut to four cells, still
    // holds its position and stays with empty texts. The event has three cells, one short of a
    // longitude, and is dropped.
    const route = parseHistoryRecord({ name: 'Van', route: [['a', 1, 2], row, ['b', 3, 4]], stops: [[0, 0, 'x', 1], stopRow.slice(0, 4)], events: [['E', 't', 1]] })
    expect([route?.rows.lats, route?.rows.firstTime, route?.rows.lastTime]).toEqual([Float64Array.of(1, 3), 'a', 'b'])
    expect(route?.stops).toEqual([{ lat: 41.9, lng: -87.6, came: '', left: '', duration: '' }])
    expect(route?.events).toEqual([])
  })

  it.each([
    ['a speed and a heading as texts', ['t', 1, 2, 0, '270', '42.5'], 270, 42.5],
    ['no speed or heading', ['t', 1, 2], NaN, NaN],
    ['a speed below zero and a heading that is no number', ['t', 1, 2, 0, 'north', -1], NaN, NaN],
  ])('reads %s', (_case, row, angle, speed) => {
    const { rows } = parseHistoryRecord({ name: 'Van', route: [row] })!
    // `toEqual` counts NaN as equal to NaN, which the rows without a usable heading or speed rely
    // on.
    expect([rows.angles[0], rows.speeds[0]]).toEqual([angle, speed])
  })

  it.each([
    ['a list', []],
    ['a text', 'null'],
    ['null', null],
    ['a record without a route', { name: 'Van', stops: [] }],
    ['a route that is no list', { route: 'none' }],
  ])('is no history record for %s', (_case, answer) => {
    expect(parseHistoryRecord(answer)).toBeNull()
  })

  it('takes missing stops and events as none, and a name that is no text as empty', () => {
    expect(parseHistoryRecord({ name: { html: '<b>' }, route: [] })).toMatchObject({ name: '', rows: { count: 0, times: null, firstTime: '' }, stops: [], events: [] })
  })

  it('reads a long route in tasks of their own, and stops when cancelled', () => {
    // The latitudes climb from 41 to 41.49999, a different one for each row, so a value in the
    // wrong place would show.
    const rows = Array.from({ length: 50_000 }, (_, n) => [`t${n}`, 41 + n / 1e5, -87])
    let clock = 0
    // Each look at the clock finds the task's time used up: one part a task.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 50))
    const done = vi.fn<(route: HistoryRoute | null) => void>()
    let left = false
    readHistoryRecord(answered({ name: 'Van', route: rows })!, { done, cancelled: () => left })
    // The first task runs inside the call itself; with its time used up it queues the next one
    // instead of finishing.
    expect(done).not.toHaveBeenCalled()
    vi.advanceTimersByTime(0)
    left = true
    // The task still queued asks `cancelled` first and returns, so `done` stays uncalled even with
    // the timers drained.
    vi.runAllTimers()
    expect(done).not.toHaveBeenCalled()
    left = false
    // Reading uses up the answer's parts, so the second run needs a freshly decoded one.
    readHistoryRecord(answered({ name: 'Van', route: rows })!, { done, cancelled: () => left })
    vi.runAllTimers()
    expect(done.mock.calls.map(([route]) => [route?.rows.count, route?.rows.lastTime])).toEqual([[50_000, 't49999']])
    // Every row in its place across the columns' growth.
    const { lats } = done.mock.calls[0]![0]!.rows
    // The columns start with room for 1024 rows and double when full: 1023 is the last row before
    // the first growth, 1024 and 2048 are the first rows written after a growth.
    expect([0, 1023, 1024, 2048, 49_999].map((n) => lats[n])).toEqual([0, 1023, 1024, 2048, 49_999].map((n) => 41 + n / 1e5))
  })
})
