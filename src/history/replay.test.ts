/*
 * Checks the trip figures, the replay clock and the speed profile against one small route whose
 * results can be worked out by hand. The shared rows run east along the equator from 10:00 to
 * 10:23, with a stop from 10:02 to 10:22, and `routeRowsOf` turns them into the columns that the
 * functions take. Cases that need other rows or stops spread `route` into a new object, so the
 * shared one stays as it is.
 */
import { describe, expect, it } from 'vitest'
import type { HistoryRoute } from './historyRoute'
import { advance, bearing, poseAt, rowAt } from './replayClock'
import { speedProfile } from './speedProfile'
import { haversineKm, stopSpans, tripSummary } from './tripSummary'
import { routeRowsOf } from '../testing/routeRows'

/** 0.01° of longitude on the equator, by hand: 2π × 6371.0088 km / 36,000. */
const stepKm = 1.111950802

/**
 * Without a speed the row ends after its longitude, so its heading is missing as well and both
 * read as NaN.
 */
const row = (time: string, lng: number, speed?: number) => (speed === undefined ? [`2024-05-10 ${time}`, 0, lng] : [`2024-05-10 ${time}`, 0, lng, 12, 90, speed])
const rows = [row('10:00:00', 0, 0), row('10:01:00', 0.01, 60), row('10:02:00', 0.02, 70), row('10:22:00', 0.02, 0), row('10:23:00', 0.03)]

// Three stretches east along the equator, a 20-minute stop between the second and the third.
const route: HistoryRoute = {
  name: 'Van 1',
  rows: routeRowsOf(rows),
  stops: [{ lat: 0, lng: 0.02, came: '2024-05-10 10:02:00', left: '2024-05-10 10:22:00', duration: '20 min' }],
  events: [],
}
const times = route.rows.times!
const start = times[0]!
const end = times[times.length - 1]!
/**
 * A clock time on the route's day as a UTC instant; month 4 is May, counted from 0.
 */
const at = (clock: string) => Date.UTC(2024, 4, 10, ...(clock.split(':').map(Number) as [number, number, number]))

describe('trip summary', () => {
  it('adds the haversine stretches, splits the period into driving and stopped, and tells the speeds and stops', () => {
    const summary = tripSummary(route)
    expect(summary.distanceKm).toBeCloseTo(3 * stepKm, 6)
    // From 10:00 to 10:23 is 1380 s; the stop takes 1200 s of it and leaves 180 s of driving.
    expect([summary.drivingS, summary.stoppedS, summary.stops]).toEqual([180, 1200, 1])
    // The last row reports no speed: its stretch's own, 1.112 km in a minute, stands in for it; the top is reported.
    expect(summary.topKmh).toBe(70)
    // About 3.336 km in 0.05 h, some 66.7 km/h: the average leaves the standing time out.
    expect(summary.averageKmh).toBeCloseTo((3 * stepKm) / (180 / 3600), 6)
  })

  // A single row spans no time, so the average is 0 rather than a division by zero. The stop that
  // lasts until 11:00 is cut at the route's end, 10:02 to 10:23, which makes 21 min and leaves 120
  // s of driving. The stop with an unreadable arrival adds no time but still counts, as the number
  // of stops is the list's length.
  it.each<[string, HistoryRoute, Partial<ReturnType<typeof tripSummary>>]>([
    ['a single row', { ...route, rows: routeRowsOf([row('10:00:00', 0, 30)]), stops: [] }, { distanceKm: 0, drivingS: 0, stoppedS: 0, topKmh: 30, averageKmh: 0 }],
    ['no rows', { ...route, rows: routeRowsOf([]), stops: [] }, { distanceKm: 0, drivingS: null, stoppedS: null, topKmh: 0, stops: 0 }],
    [
      'a stop reaching beyond the period, and one whose times do not read',
      {
        ...route,
        stops: [
          { ...route.stops[0]!, left: '2024-05-10 11:00:00' },
          { ...route.stops[0]!, came: 'soon' },
        ],
      },
      { stoppedS: 21 * 60, drivingS: 120, stops: 2 },
    ],
  ])('%s', (_, other, expected) => {
    expect(tripSummary(other)).toMatchObject(expected)
  })

  it.each<[string, string[], number[] | null]>([
    // The times of the rows, and what they read as, in seconds after 10:00.
    ['a time that does not read, or goes back, as the time before it', ['2024-05-10 10:00:05', 'later', '2024-05-10 09:59:00', '2024-05-10 10:00:09'], [5, 5, 5, 9]],
    ['rows before the first readable time as that time', ['', '2024-05-10 25:00:00', '2024-05-10 10:00:07', '0'], [7, 7, 7, 7]],
    ['no readable time at all as no timing, never as 1970', ['0', '', '0000-00-00 00:00:00', 'soon'], null],
    ['no rows as no timing', [], null],
  ])('reads %s', (_case, texts, seconds) => {
    const read = routeRowsOf(texts.map((time) => [time, 0, 0])).times
    expect(read && [...read].map((ms) => (ms - at('10:00:00')) / 1000)).toEqual(seconds)
  })

  it('sums up a route without times by its distance, reported top speed and stops only', () => {
    // With no time readable, the last row's missing speed cannot be worked out from its stretch
    // and counts as 0, so the top remains the reported 70.
    const untimed = { ...route, rows: routeRowsOf(rows.map(([, ...rest]) => ['x', ...rest])) }
    expect(tripSummary(untimed)).toEqual({ distanceKm: expect.closeTo(3 * stepKm, 6), drivingS: null, stoppedS: null, topKmh: 70, averageKmh: null, stops: 1 })
  })

  it('measures a degree of latitude by haversine', () => {
    expect(haversineKm(0, 0, 1, 0)).toBeCloseTo(111.195, 3)
  })
})

describe('replay timing', () => {
  /** Runs the replay in frames of `frameMs` and tells the phone time it took to reach the end. */
  const replayMs = (speed: number, skipStops: boolean, frameMs = 16) => {
    let ms = start
    let elapsed = 0
    const stops = stopSpans(route, times)
    while (ms < end) {
      // Each frame starts from the moment the last one returned, and `advance` never passes
      // `endMs`, so the loop ends exactly on `end`.
      ms = advance({ ms, elapsedMs: frameMs, speed, endMs: end, skipStops, stops })
      elapsed += frameMs
    }
    return elapsed
  }

  // The 1380 s of the route take 23 s at 60× and 4.6 s at 300×. Skipping the stop leaves 180 s,
  // which take 3 s at 60× and 18 s at 10×. Whole frames of 16 ms overshoot slightly, so the
  // comparison is to one decimal.
  it.each<[number, boolean, number]>([
    // speed, skip stops, seconds on the phone
    [60, false, 23],
    [300, false, 4.6],
    [60, true, 3],
    [10, true, 18],
  ])('at %s× with skip stops %s the route of 23 min ends after %s s', (speed, skipStops, seconds) => {
    expect(replayMs(speed, skipStops) / 1000).toBeCloseTo(seconds, 1)
  })

  it('goes by the rows’ own times: a second at 60× is a minute of the route', () => {
    expect(advance({ ms: start, elapsedMs: 1000, speed: 60, endMs: end, skipStops: false, stops: [] })).toBe(at('10:01:00'))
  })

  // At 10:01:45 three quarters of the minute have passed, so the speed is 60 + (70 − 60) × 0.75 =
  // 67.5. At 10:12 the rows on both sides share one place, which gives 0 whatever they report.
  // After the end there is no next row and the last one has no angle, so the heading comes from
  // the stretch before it.
  it.each<[string, string, number, number, number]>([
    // moment, longitude, heading, speed
    ['10:00:30', '', 0.005, 90, 30],
    ['10:01:45', '', 0.0175, 90, 67.5],
    ['10:12:00', 'standing at the stop keeps the reported angle', 0.02, 90, 0],
    ['10:22:30', 'a row with no speed: the stretch’s own', 0.025, 90, stepKm * 60],
    ['11:00:00', 'after the end: standing at the last row, heading as it came', 0.03, 90, 0],
  ])('at %s %s', (clock, _, lng, angle, speed) => {
    const pose = poseAt(route.rows, times, at(clock))!
    expect(pose.lng).toBeCloseTo(lng, 9)
    expect(pose.angle).toBeCloseTo(angle, 6)
    expect(pose.speed).toBeCloseTo(speed, 4)
  })

  it('finds the row at or before a moment, and the heading the short way', () => {
    // A moment before the route gives the first row, 10:21:59 still belongs to the row of 10:02,
    // and only an empty route gives -1.
    expect([rowAt(times, start - 1), rowAt(times, at('10:01:00')), rowAt(times, at('10:21:59')), rowAt(new Float64Array(), 0)]).toEqual([0, 1, 2, -1])
    expect(bearing({ lat: 0, lng: 0 }, { lat: -1, lng: 0 })).toBeCloseTo(180, 9)
    // `atan2` gives -90 for due west; the result is brought into 0 to 360.
    expect(bearing({ lat: 0, lng: 0 }, { lat: 0, lng: -1 })).toBeCloseTo(270, 9)
  })
})

describe('speed profile', () => {
  it('keeps the fastest row of each share of the period, and its first time', () => {
    // Two shares of 11.5 min: the first holds the rows of 10:00, 10:01 and 10:02, the second those of 10:22 and 10:23.
    expect(speedProfile(route.rows, times, 2)).toEqual({ seconds: [start / 1000, at('10:22:00') / 1000], kmh: [70, expect.closeTo(stepKm * 60, 6)] })
    // Shares of 1.38 s put each row in its own, and shares without a row add no point.
    expect(speedProfile(route.rows, times, 1000).seconds).toHaveLength(5)
    expect(speedProfile(routeRowsOf([]), new Float64Array(), 10)).toEqual({ seconds: [], kmh: [] })
  })
})
