import { describeEvent, type EventTimeline } from './eventTimeline'
import { formatDuration, formatServerTime } from './serverTime'
import { reportIntervalS } from './vehicle'

/** Longest period one history answer covers; a longer one is cut to its most recent part. */
export const maxHistoryS = 31 * 86400
/** Standing still shorter than this is not a stop. */
export const minStopS = 60

export interface HistoryAnswer {
  name: string
  imei: string
  route: unknown[][]
  stops: unknown[][]
  events: unknown[][]
}

/**
 * The route, stops and events of one vehicle between two tracker times, sampled from the same motion
 * as the live answers. Route rows are the vehicle's reports, thinned evenly to at most maxPoints.
 */
export function historyAnswer(timeline: EventTimeline, fromS: number, toS: number, nowS: number, maxPoints: number): HistoryAnswer {
  const vehicle = timeline.vehicle
  const { imei, name } = vehicle.profile
  const skew = vehicle.skewS
  const upper = Math.min(toS - skew, vehicle.lastReportS(nowS))
  const lower = Math.max(fromS - skew, upper - maxHistoryS)
  const answer: HistoryAnswer = { name, imei, route: [], stops: [], events: [] }
  if (!(lower <= upper)) return answer
  const time = (t: number) => formatServerTime(t + skew)

  const last = vehicle.reportAtOrBefore(upper)
  const count = Math.floor((last - lower) / reportIntervalS) + 1
  const stepS = Math.max(1, Math.ceil(count / Math.max(1, maxPoints))) * reportIntervalS
  for (let t = last; t >= lower; t -= stepS) {
    if (!vehicle.hasFix(t)) continue
    const s = vehicle.sampleAt(t)
    answer.route.push([time(t), s.lat, s.lng, s.altitude, s.angle, s.speedKmh])
  }
  answer.route.reverse()

  let standing: { fromS: number; toS: number } | undefined
  const closeStop = () => {
    if (!standing) return
    // Whole seconds inside the standstill, so every report between came and left stood still.
    const came = Math.ceil(Math.max(standing.fromS, lower))
    const left = Math.floor(Math.min(standing.toS, upper))
    if (left - came >= minStopS) {
      const s = vehicle.sampleAt(came)
      answer.stops.push([answer.stops.length + 1, imei, s.lat, s.lng, s.altitude, s.angle, time(came), time(left), formatDuration(left - came)])
    }
    standing = undefined
  }
  for (const leg of vehicle.plan.legsBetween(lower, upper)) {
    if (leg.state === 'Moving') closeStop()
    else if (standing) standing.toS = leg.endS
    else standing = { fromS: leg.atS, toS: leg.endS }
  }
  closeStop()

  for (const event of timeline.between(lower, upper + 1)) {
    const s = vehicle.sampleAt(event.atS)
    answer.events.push([describeEvent(event), time(event.atS), s.lat, s.lng, s.altitude, s.angle, s.speedKmh])
  }
  return answer
}
