/*
 * Checks over several seeds that the fleet's answers agree with each other: route rows with the
 * speeds they state, live records with the history, and zone events with their own order. Vehicles
 * come from a fresh Fleet in each test, and their times are derived from one fixed start, so a
 * failure repeats exactly.
 */
import { describe, expect, it } from 'vitest'
import { toPoint } from './cityMap'
import { EventTimeline } from './eventTimeline'
import { Fleet } from './fleet'
import { historyAnswer } from './history'
import { objectRecord } from './objectRecord'
import { parseServerTime } from './serverTime'
import { reportIntervalS } from './vehicle'
import { cityZones } from './zones'

/**
 * Time, latitude, longitude, altitude, angle and speed, in the order historyAnswer writes them.
 */
type RouteRow = [string, number, number, number, number, number]

const seeds = [1, 2, 3, 17, 2024]
const startS = Date.UTC(2025, 5, 12, 14, 30) / 1000
/**
 * Leaves out the expired account, whose last two vehicles have no reports near startS.
 */
const vehiclesOf = (seed: number) => {
  const fleet = new Fleet({ seed, devicesPerAccount: 10, startS })
  return ['fleet', 'demo'].flatMap((owner) => fleet.devicesOf(owner))
}

describe.each(seeds)('the fleet of seed %i', (seed) => {
  it('never moves a vehicle between two reports further than its speed allows, across the end of its timetable', () => {
    for (const vehicle of vehiclesOf(seed)) {
      // The start of the next cycle, where the timetable wraps round and a jump would show.
      const boundaryS = vehicle.plan.cycleStartS(vehicle.plan.cycleIndex(startS) + 1)
      // Now is set a day after the boundary because an offline vehicle lags by up to ten hours and
      // would otherwise have no rows there. Twenty minutes of reports stay far below 10,000 rows,
      // so none are thinned out.
      const route = historyAnswer(new EventTimeline(vehicle, []), boundaryS - 600, boundaryS + 600, boundaryS + 86400, 10_000).route as RouteRow[]
      for (let i = 1; i < route.length; i++) {
        const [time, lat, lng, , , speed] = route[i]!
        const [beforeTime, beforeLat, beforeLng, , , beforeSpeed] = route[i - 1]!
        const seconds = parseServerTime(time)! - parseServerTime(beforeTime)!
        // Reports without a fix are missing from the route, and the speeds on either side of such
        // a gap say nothing about the distance driven within it.
        if (seconds !== reportIntervalS) continue
        const a = toPoint(beforeLat, beforeLng)
        const b = toPoint(lat, lng)
        // The speed curve is smooth, so the mean of the two speeds bounds the distance within metres.
        const allowed = (((beforeSpeed + speed) / 2) * seconds) / 3.6 + 5
        // At 36 and then 54 km/h, ten seconds allow 125 m plus the 5 m margin. Corners only
        // shorten the straight line between two reports.
        expect(Math.hypot(b.x - a.x, b.y - a.y), `${vehicle.profile.name} at ${time}`).toBeLessThanOrEqual(allowed)
      }
    }
  })

  it('sends a live record without a fix as the route row of its last fix', () => {
    for (const vehicle of vehiclesOf(seed).filter((v) => v.noFixWindows.length > 0)) {
      const window = vehicle.noFixWindows[0]!
      // The middle of the first window, in the cycle that contains startS.
      const nowS = vehicle.plan.cycleStartS(vehicle.plan.cycleIndex(startS)) + (window.startS + window.endS) / 2
      const live = objectRecord(vehicle, nowS)
      const route = historyAnswer(new EventTimeline(vehicle, []), nowS - 3600, nowS, nowS, 10_000).route as RouteRow[]
      const row = route.find(([time]) => time === live.dt_tracker)
      // Compared loosely because some vehicles send numbers as texts; the next check converts with
      // Number for the same reason.
      expect(live.loc_valid == 0 && row !== undefined, vehicle.profile.name).toBe(true)
      expect([live.lat, live.lng, live.angle, live.speed].map(Number), vehicle.profile.name).toEqual([row![1], row![2], row![4], row![5]])
    }
  })

  it('alternates zone in and zone out for each vehicle and zone', () => {
    let zoneEvents = 0
    for (const vehicle of vehiclesOf(seed)) {
      const events = new EventTimeline(vehicle, cityZones).between(startS - 3 * 86400, startS)
      for (const zone of cityZones) {
        const kinds = events.filter((event) => event.zone === zone).map((event) => event.kind)
        // The first event may be of either kind, as a vehicle can already be inside a zone when
        // the period begins.
        const alternating = kinds.map((_, i) => ((i % 2 === 0) === (kinds[0] === 'zone_in') ? 'zone_in' : 'zone_out'))
        expect(kinds, `${vehicle.profile.name} in ${zone.name}`).toEqual(alternating)
        zoneEvents += kinds.length
      }
    }
    // Without any events the comparisons above would match empty lists and prove nothing.
    expect(zoneEvents).toBeGreaterThan(0)
  })
})
