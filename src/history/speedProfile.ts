import type { RouteRows } from './historyRoute'
import { rowSpeedKmh, rowStepKm } from './tripSummary'

/** The profile a chart draws: times in seconds, and the fastest speed of the rows in each share of the period. */
export interface SpeedProfile {
  seconds: number[]
  kmh: number[]
}

/**
 * The route's speeds over time in at most `buckets` shares of its period, each the fastest of its rows, so a
 * chart of a hundred thousand rows draws a few hundred points and loses no peak. A row without a reported
 * speed takes the speed of the stretch that ends at it.
 */
export function speedProfile(rows: RouteRows, times: Float64Array, buckets: number): SpeedProfile {
  const profile: SpeedProfile = { seconds: [], kmh: [] }
  if (rows.count === 0) return profile
  const start = times[0]!
  const span = Math.max(1, times[times.length - 1]! - start)
  let current = -1
  for (let n = 0; n < rows.count; n++) {
    const hours = n > 0 ? (times[n]! - times[n - 1]!) / 3_600_000 : 0
    const stretch = n > 0 && hours > 0 ? rowStepKm(rows, n) / hours : 0
    const speed = rowSpeedKmh(rows, n) ?? stretch
    const bucket = Math.min(buckets - 1, Math.floor(((times[n]! - start) / span) * buckets))
    if (bucket !== current) {
      current = bucket
      profile.seconds.push(times[n]! / 1000)
      profile.kmh.push(speed)
    } else if (speed > profile.kmh[profile.kmh.length - 1]!) {
      profile.kmh[profile.kmh.length - 1] = speed
    }
  }
  return profile
}
