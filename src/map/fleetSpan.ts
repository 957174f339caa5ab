import { numberOf } from './position'
import { runInSlices } from '../app/slices'

/** The box around positions, in degrees. */
export interface Span {
  south: number
  west: number
  north: number
  east: number
}

export interface SpanSteps {
  /** The box around every record that has a position; null when none has. */
  done(span: Span | null): void
  /** Asked before each task; true stops the search. */
  cancelled(): boolean
}

/**
 * Finds the box around the records' positions in tasks of about 20 ms, the first one at once: at 50,000 devices
 * the loop took 15 to 20 ms on a first visit, whose code runs unoptimised.
 */
export function findSpan(records: readonly { lat?: unknown; lng?: unknown }[], steps: SpanSteps): void {
  const span: Span = { south: Infinity, west: Infinity, north: -Infinity, east: -Infinity }
  runInSlices(records, {
    step(record) {
      const lat = numberOf(record.lat)
      const lng = numberOf(record.lng)
      if (lat === null || lng === null) return
      span.south = Math.min(span.south, lat)
      span.north = Math.max(span.north, lat)
      span.west = Math.min(span.west, lng)
      span.east = Math.max(span.east, lng)
    },
    cancelled: steps.cancelled,
    done: () => steps.done(span.south === Infinity ? null : span),
  })
}
