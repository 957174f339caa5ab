/*
 * Checks the search for the box around a fleet's positions, both within one task and spread over
 * several. The helper wraps the records so that reading a latitude moves the fake clock by 1 ms,
 * which makes the length of a list decide how many tasks the search takes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { findSpan, type Span } from './fleetSpan'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The span found, with the fake clock moving 1 ms per record read; `undefined` while none is handed over. */
function spanOf(records: Array<{ lat?: unknown; lng?: unknown }>) {
  let found: Span | null | undefined
  let cancelled = false
  const timed = records.map((record) => ({
    get lat() {
      vi.advanceTimersByTime(1)
      return record.lat
    },
    lng: record.lng,
  }))
  findSpan(timed, { cancelled: () => cancelled, done: (span) => void (found = span) })
  return {
    found: () => found,
    cancel: () => void (cancelled = true),
  }
}

describe("the fleet's box", () => {
  it.each([
    [
      'numbers and numeric texts',
      [
        { lat: 52.5, lng: 13.4 },
        { lat: '48.1', lng: '11.6' },
        { lat: -33.9, lng: '151.2' },
      ],
      { south: -33.9, west: 11.6, north: 52.5, east: 151.2 },
    ],
    [
      'records without a position left out',
      [
        { lat: 'unknown', lng: 0 },
        { lat: 10, lng: undefined },
        { lat: '', lng: '' },
        { lat: Infinity, lng: 5 },
        { lat: null, lng: 1 },
        { lat: 1, lng: 2 },
      ],
      { south: 1, west: 2, north: 1, east: 2 },
    ],
    ['no record with a position', [{ lat: 'x', lng: 'y' }, {}], null],
    ['no record', [], null],
  ])('holds %s', (_case, records, span) => {
    expect(spanOf(records).found()).toEqual(span)
  })

  it('is found in tasks of their own for a long list, as in one, and not when cancelled', () => {
    // At 1 ms a record these 1000 take a second of fake time, far over a task of about 20 ms, so
    // the search returns before it has a box.
    const records = Array.from({ length: 1000 }, (_, n) => ({ lat: n, lng: n - 500 }))
    const whole = spanOf(records)
    expect(whole.found()).toBeUndefined()
    vi.runAllTimers()
    expect(whole.found()).toEqual({ south: 0, west: -500, north: 999, east: 499 })
    const cancelled = spanOf(records)
    // The first task ran inside `spanOf`; the flag stops the later ones, and `done` is not even
    // called with null.
    cancelled.cancel()
    vi.runAllTimers()
    expect(cancelled.found()).toBeUndefined()
  })
})
