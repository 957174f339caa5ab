import { serverTimeMs } from '../home/deviceStatus'
import { numberOf } from '../map/position'
import type { HistoryRoute, RoutePoint } from './historyRoute'

const earthRadiusKm = 6371.0088

/** The great-circle distance between two positions, in kilometres. */
export function haversineKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * The route's times in milliseconds, one per point, never going back: a row whose time does not read, or
 * reads earlier than the row before, takes the time before it (rows before the first readable time take
 * that time). Null when no row's time reads: such a route has no timing at all.
 */
export function routeTimes(points: readonly RoutePoint[]): Float64Array | null {
  const times = new Float64Array(points.length)
  let last = Number.NEGATIVE_INFINITY
  points.forEach((point, n) => {
    const ms = serverTimeMs(point.time)
    last = ms === undefined ? last : Math.max(last, ms)
    times[n] = last
  })
  const first = times.find((ms) => Number.isFinite(ms))
  if (first === undefined) return null
  for (let n = 0; n < times.length && !Number.isFinite(times[n]!); n++) times[n] = first
  return times
}

/** The stops as spans of the route's time, in order, each inside the route's period. */
export function stopSpans(route: HistoryRoute, times: Float64Array): Array<{ fromMs: number; toMs: number }> {
  if (times.length === 0) return []
  const start = times[0]!
  const end = times[times.length - 1]!
  const spans: Array<{ fromMs: number; toMs: number }> = []
  for (const stop of route.stops) {
    const came = serverTimeMs(stop.came)
    const left = serverTimeMs(stop.left)
    if (came === undefined || left === undefined) continue
    const fromMs = Math.max(start, came)
    const toMs = Math.min(end, left)
    if (toMs > fromMs) spans.push({ fromMs, toMs })
  }
  return spans.sort((a, b) => a.fromMs - b.fromMs)
}

/** The speed the tracker reported with a row (its sixth value), in km/h; null when the row has none. */
export function rowSpeedKmh(point: RoutePoint): number | null {
  const speed = numberOf(point.row[5])
  return speed !== null && speed >= 0 ? speed : null
}

export interface TripSummary {
  distanceKm: number
  /** Null, as the average, for a route without times. */
  drivingS: number | null
  stoppedS: number | null
  /** km/h; the reported speeds, or where a row has none, the speed between it and the row before. */
  topKmh: number
  /** km/h: the distance over the driving time. */
  averageKmh: number | null
  stops: number
}

/**
 * The figures of a route over its period: distance by haversine over the rows, times from the rows (their
 * `routeTimes`, read once by the caller) and the stops. Without times, only the distance, the reported top
 * speed and the number of stops are known.
 */
export function tripSummary(route: HistoryRoute, times: Float64Array | null): TripSummary {
  const { points } = route
  let distanceKm = 0
  let topKmh = 0
  for (let n = 0; n < points.length; n++) {
    const step = n > 0 ? haversineKm(points[n - 1]!, points[n]!) : 0
    distanceKm += step
    const hours = n > 0 && times ? (times[n]! - times[n - 1]!) / 3_600_000 : 0
    const speed = rowSpeedKmh(points[n]!) ?? (hours > 0 ? step / hours : 0)
    topKmh = Math.max(topKmh, speed)
  }
  const stops = route.stops.length
  if (!times) return { distanceKm, drivingS: null, stoppedS: null, topKmh, averageKmh: null, stops }
  const totalS = points.length ? (times[points.length - 1]! - times[0]!) / 1000 : 0
  const stoppedS = Math.min(
    totalS,
    stopSpans(route, times).reduce((sum, span) => sum + (span.toMs - span.fromMs) / 1000, 0),
  )
  const drivingS = totalS - stoppedS
  return { distanceKm, drivingS, stoppedS, topKmh, averageKmh: drivingS > 0 ? distanceKm / (drivingS / 3600) : 0, stops }
}
