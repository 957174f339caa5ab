import { serverTimeMs } from '../home/deviceStatus'
import type { HistoryRoute, RouteRows } from './historyRoute'

const earthRadiusKm = 6371.0088

/** The great-circle distance between two positions, in kilometres. */
export function haversineKm(latA: number, lngA: number, latB: number, lngB: number): number {
  const rad = Math.PI / 180
  const dLat = (latB - latA) * rad
  const dLng = (lngB - lngA) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(latA * rad) * Math.cos(latB * rad) * Math.sin(dLng / 2) ** 2
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The great-circle distance from the row before the nth to the nth, in kilometres. */
export function rowStepKm(rows: RouteRows, n: number): number {
  const { lats, lngs } = rows
  return haversineKm(lats[n - 1]!, lngs[n - 1]!, lats[n]!, lngs[n]!)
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

/** The speed the tracker reported with the nth row, in km/h; null when the row has none. */
export function rowSpeedKmh(rows: RouteRows, n: number): number | null {
  const speed = rows.speeds[n]!
  return Number.isNaN(speed) ? null : speed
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
 * The figures of a route over its period: distance by haversine over the rows, times from the rows' times
 * and the stops. Without times, only the distance, the reported top
 * speed and the number of stops are known.
 */
export function tripSummary(route: HistoryRoute): TripSummary {
  const { rows } = route
  const { times, count } = rows
  let distanceKm = 0
  let topKmh = 0
  for (let n = 0; n < count; n++) {
    const step = n > 0 ? rowStepKm(rows, n) : 0
    distanceKm += step
    const hours = n > 0 && times ? (times[n]! - times[n - 1]!) / 3_600_000 : 0
    const speed = rowSpeedKmh(rows, n) ?? (hours > 0 ? step / hours : 0)
    topKmh = Math.max(topKmh, speed)
  }
  const stops = route.stops.length
  if (!times) return { distanceKm, drivingS: null, stoppedS: null, topKmh, averageKmh: null, stops }
  const totalS = count ? (times[count - 1]! - times[0]!) / 1000 : 0
  const stoppedS = Math.min(
    totalS,
    stopSpans(route, times).reduce((sum, span) => sum + (span.toMs - span.fromMs) / 1000, 0),
  )
  const drivingS = totalS - stoppedS
  return { distanceKm, drivingS, stoppedS, topKmh, averageKmh: drivingS > 0 ? distanceKm / (drivingS / 3600) : 0, stops }
}
