import type { RouteRows } from './historyRoute'
import { rowSpeedKmh, rowStepKm } from './tripSummary'

/** The replay speeds offered, as multiples of real time. */
export const replaySpeeds = [1, 10, 60, 300] as const
export type ReplaySpeed = (typeof replaySpeeds)[number]

/** Where the vehicle stood at a moment of the route, between two rows. */
export interface ReplayPose {
  lat: number
  lng: number
  /** Degrees clockwise from north. */
  angle: number
  /** km/h */
  speed: number
  /** The row at or before the moment. */
  index: number
}

/** The last row at or before the moment (the first row for a moment before the route). */
export function rowAt(times: Float64Array, ms: number): number {
  let low = 0
  let high = times.length - 1
  if (high < 0) return -1
  while (low < high) {
    const middle = (low + high + 1) >> 1
    if (times[middle]! <= ms) low = middle
    else high = middle - 1
  }
  return low
}

/** The heading from one position to the next, in degrees clockwise from north. */
export function bearing(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180
  const y = Math.sin((b.lng - a.lng) * rad) * Math.cos(b.lat * rad)
  const x = Math.cos(a.lat * rad) * Math.sin(b.lat * rad) - Math.sin(a.lat * rad) * Math.cos(b.lat * rad) * Math.cos((b.lng - a.lng) * rad)
  return (((Math.atan2(y, x) / rad) % 360) + 360) % 360
}

/**
 * The pose at a moment: the position between the rows around it in proportion to their times; the heading
 * of that stretch (where the vehicle stands, the row's reported angle or the heading it came in on); the
 * reported speeds likewise in proportion, or the stretch's own speed where a row reports none.
 */
export function poseAt(rows: RouteRows, times: Float64Array, ms: number): ReplayPose | null {
  const index = rowAt(times, ms)
  if (index < 0 || index >= rows.count) return null
  const { lats, lngs } = rows
  const placeOf = (n: number) => ({ lat: lats[n]!, lng: lngs[n]! })
  const here = placeOf(index)
  const next = index + 1 < rows.count ? placeOf(index + 1) : null
  const spanMs = next ? times[index + 1]! - times[index]! : 0
  const share = spanMs > 0 ? Math.min(1, Math.max(0, (ms - times[index]!) / spanMs)) : 0
  const moved = next !== null && (next.lat !== here.lat || next.lng !== here.lng)
  const reportedAngle = rows.angles[index]!
  const angle = moved ? bearing(here, next) : !Number.isNaN(reportedAngle) ? reportedAngle : index > 0 ? bearing(placeOf(index - 1), here) : 0
  const hereKmh = rowSpeedKmh(rows, index)
  const nextKmh = next ? rowSpeedKmh(rows, index + 1) : null
  let speed: number
  // Between two rows at one place the vehicle stood; past the last row it stands where that row is.
  if (!next) speed = hereKmh ?? 0
  else if (!moved) speed = 0
  else if (hereKmh !== null && nextKmh !== null) speed = hereKmh + (nextKmh - hereKmh) * share
  else speed = spanMs > 0 ? rowStepKm(rows, index + 1) / (spanMs / 3_600_000) : 0
  return {
    lat: here.lat + (next ? (next.lat - here.lat) * share : 0),
    lng: here.lng + (next ? (next.lng - here.lng) * share : 0),
    angle,
    speed,
    index,
  }
}

/**
 * The replay's clock on the route's own times: `speed` × the time that passed on the phone, so a stop of
 * 20 min passes in 20 s at 60×. With `skipStops`, a moment inside a stop goes on to the stop's end.
 */
export function advance(options: {
  ms: number
  elapsedMs: number
  speed: number
  endMs: number
  skipStops: boolean
  stops: ReadonlyArray<{ fromMs: number; toMs: number }>
}): number {
  let next = Math.min(options.endMs, options.ms + options.elapsedMs * options.speed)
  if (options.skipStops) {
    for (const stop of options.stops) if (next >= stop.fromMs && next < stop.toMs) next = Math.min(options.endMs, stop.toMs)
  }
  return next
}
