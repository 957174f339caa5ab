import type { RowsAnswer } from '../app/rowsAnswer'
import { valueText } from '../home/deviceStatus'
import { numberOf } from '../map/position'

/** A position of the route: the tracker's time and place, and the whole row as the server sent it. */
export interface RoutePoint {
  time: string
  lat: number
  lng: number
  /** `[time, lat, lng, altitude, angle, speed]` as sent; only the first three are checked. */
  row: readonly unknown[]
}

export interface RouteStop {
  lat: number
  lng: number
  came: string
  left: string
  duration: string
}

export interface RouteEvent {
  description: string
  time: string
  lat: number
  lng: number
}

/** A history answer as the app uses it: its good rows only, in the server's order. */
export interface HistoryRoute {
  /** The device's name as the answer gives it. */
  name: string
  /** In the order of travel: the first is the start, the last the end. */
  points: RoutePoint[]
  stops: RouteStop[]
  events: RouteEvent[]
}

/** Latitude and longitude at two positions of a row, when both are numbers on the globe. */
function placeAt(row: unknown, at: number): { lat: number; lng: number } | null {
  if (!Array.isArray(row) || row.length < at + 2) return null
  const lat = numberOf(row[at])
  const lng = numberOf(row[at + 1])
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { lat, lng }
}

const rowsOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

/**
 * The reading's work per task: a part of the rows and its collections, which the decoding's garbage calls
 * for every few parts, can take half as long again as the rows themselves.
 */
const readingBudgetMs = 10

/** The steps of a reading that runs in tasks of its own; see `readHistoryRecord`. */
export interface RecordReading {
  /** The route, or null when the answer is no history record at all. */
  done(route: HistoryRoute | null): void
  /** Asked before each task; true stops the reading. */
  cancelled(): boolean
}

/**
 * Reads a `history_v2.php` answer. Rows too short or without a position are left out, so one broken row
 * never stops the drawing of the others. The route's rows are decoded and read in tasks of about 10 ms, the
 * first at once: a week of them, in one go, would hold the screen for a tenth of a second.
 */
export function readHistoryRecord(answer: RowsAnswer, reading: RecordReading): void {
  const points: RoutePoint[] = []
  const slice = () => {
    if (reading.cancelled()) return
    const start = performance.now()
    for (let part = answer.next(); part !== 'end'; part = answer.next()) {
      if (part === 'malformed') return reading.done(null)
      for (const row of part) {
        const place = placeAt(row, 1)
        if (place) points.push({ time: valueText((row as unknown[])[0]), lat: place.lat, lng: place.lng, row: row as unknown[] })
      }
      if (performance.now() - start > readingBudgetMs) return void setTimeout(slice, 0)
    }
    const record = answer.rest()
    if (!record) return reading.done(null)
    const stops: RouteStop[] = []
    for (const row of rowsOf(record.stops)) {
      const place = placeAt(row, 2)
      if (!place) continue
      const cells = row as unknown[]
      stops.push({ ...place, came: valueText(cells[6]), left: valueText(cells[7]), duration: valueText(cells[8]) })
    }
    const events: RouteEvent[] = []
    for (const row of rowsOf(record.events)) {
      const place = placeAt(row, 2)
      if (!place) continue
      const cells = row as unknown[]
      events.push({ description: valueText(cells[0]), time: valueText(cells[1]), ...place })
    }
    reading.done({ name: valueText(record.name), points, stops, events })
  }
  slice()
}
