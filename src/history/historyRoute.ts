import type { RowsAnswer } from '../app/rowsAnswer'
import { serverTimeMs, valueText } from '../home/deviceStatus'
import { numberOf } from '../map/position'

/**
 * The route's good rows, a column for each value, in the order of travel: the first is the start, the last
 * the end. A month of rows as an object each cost the first draw long collections.
 */
export interface RouteRows {
  readonly count: number
  readonly lats: Float64Array
  readonly lngs: Float64Array
  /** The heading and the speed the tracker reported (a row's fifth and sixth values); NaN where a row has none. */
  readonly angles: Float64Array
  readonly speeds: Float64Array
  /**
   * The rows' times in milliseconds, never going back: a row whose time does not read, or reads earlier than
   * the row before, takes the time before it (rows before the first readable time take that time). Null when
   * no row's time reads: such a route has no timing at all.
   */
  readonly times: Float64Array | null
  /** The first and the last row's time as sent: the start and end markers show them. */
  readonly firstTime: string
  readonly lastTime: string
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
  rows: RouteRows
  stops: RouteStop[]
  events: RouteEvent[]
}

/** Whether a latitude and a longitude are numbers on the globe. */
const onGlobe = (lat: number | null, lng: number | null): lat is number => lat !== null && lng !== null && Math.abs(lat) <= 90 && Math.abs(lng) <= 180

/** Latitude and longitude at two positions of a row, when both are numbers on the globe. */
function placeAt(row: unknown, at: number): { lat: number; lng: number } | null {
  if (!Array.isArray(row) || row.length < at + 2) return null
  const lat = numberOf(row[at])
  const lng = numberOf(row[at + 1])
  return onGlobe(lat, lng) ? { lat, lng: lng! } : null
}

const rowsOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

const columnNames = ['lats', 'lngs', 'angles', 'speeds', 'times'] as const
type Columns = Record<(typeof columnNames)[number], Float64Array>

/** The columns of `RouteRows`, grown as the rows are read: the rows' count is known only at the end. */
function rowColumns() {
  let count = 0
  let room = 1024
  let columns = Object.fromEntries(columnNames.map((name) => [name, new Float64Array(room)])) as Columns
  let firstTime = ''
  let lastTime = ''
  let latestMs = Number.NEGATIVE_INFINITY
  return {
    /** Adds the row if its position reads: latitude and longitude at its second and third values. */
    add(row: unknown) {
      if (!Array.isArray(row) || row.length < 3) return
      const lat = numberOf(row[1])
      const lng = numberOf(row[2])
      if (!onGlobe(lat, lng)) return
      if (count === room) {
        room *= 2
        const wider = Object.fromEntries(columnNames.map((name) => [name, new Float64Array(room)])) as Columns
        for (const name of columnNames) wider[name].set(columns[name])
        columns = wider
      }
      const speed = numberOf(row[5])
      const ms = serverTimeMs(row[0])
      if (ms !== undefined) latestMs = Math.max(latestMs, ms)
      columns.lats[count] = lat
      columns.lngs[count] = lng!
      columns.angles[count] = numberOf(row[4]) ?? NaN
      columns.speeds[count] = speed !== null && speed >= 0 ? speed : NaN
      columns.times[count] = latestMs
      lastTime = valueText(row[0])
      if (count === 0) firstTime = lastTime
      count++
    },
    rows(): RouteRows {
      const [lats, lngs, angles, speeds, times] = columnNames.map((name) => columns[name].slice(0, count)) as [
        Float64Array,
        Float64Array,
        Float64Array,
        Float64Array,
        Float64Array,
      ]
      const first = times.find((ms) => Number.isFinite(ms))
      if (first !== undefined) for (let n = 0; n < count && !Number.isFinite(times[n]!); n++) times[n] = first
      return { count, lats, lngs, angles, speeds, times: first === undefined ? null : times, firstTime, lastTime }
    },
  }
}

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
 * never stops the drawing of the others. The route's rows are decoded and read, their times with them, in
 * tasks of about 10 ms, the first at once, and the stops and events after them: a week of them, in one go,
 * would hold the screen for a tenth of a second.
 */
export function readHistoryRecord(answer: RowsAnswer, reading: RecordReading): void {
  const columns = rowColumns()
  const slice = () => {
    if (reading.cancelled()) return
    const start = performance.now()
    for (let part = answer.next(); part !== 'end'; part = answer.next()) {
      if (part === 'malformed') return reading.done(null)
      for (const row of part) columns.add(row)
      if (performance.now() - start > readingBudgetMs) return void setTimeout(slice, 0)
    }
    // The rest of the record (a month's stops and events) takes as long as a part of the rows: in a task
    // of its own unless the rows left most of this one.
    if (performance.now() - start > readingBudgetMs / 2) return void setTimeout(readRest, 0)
    readRest()
  }
  const readRest = () => {
    if (reading.cancelled()) return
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
    reading.done({ name: valueText(record.name), rows: columns.rows(), stops, events })
  }
  slice()
}
