import { decodeRecord, isRecord } from '../app/userRecord'
import type { TrackedObject } from '../home/trackedObject'

export type MapType = 'all' | 'object' | 'event' | 'history'

/** A record shown on the map: a device, an event or a point of a route, with the fields screens added. */
export interface MapRecord {
  name?: unknown
  lat?: unknown
  lng?: unknown
  [field: string]: unknown
}

/** What the map screen is asked to show, handed over through the store by the screen that opens it. */
export interface MapOptions {
  /** One of the four modes; anything else shows the base map only. */
  type: MapType | string | undefined
  /** "object": the device to follow; "event": the event; "history": the device of the route. */
  object?: MapRecord
  /** "history": the key of the route held in memory (a week's route is more than the store takes). */
  historyRoute?: unknown
}

/** The stored request decoded; an absent or broken text asks for nothing but the base map. */
export function decodeMapOptions(text: string | null): MapOptions {
  const value = decodeRecord(text)
  if (!value) return { type: undefined }
  return {
    ...value,
    type: typeof value.type === 'string' ? value.type : undefined,
    object: isRecord(value.object) ? value.object : undefined,
  }
}

/** The record of "object" mode as a device record, when it names a device. */
export function followedDevice(options: MapOptions): TrackedObject | null {
  const imei = options.object?.imei
  return typeof imei === 'string' || typeof imei === 'number' ? (options.object as TrackedObject) : null
}

/** The text a screen stores under `mapOptions`; null for a record nested too deep to write out. */
export function encodeMapOptions(options: MapOptions): string | null {
  try {
    return JSON.stringify(options)
  } catch {
    return null
  }
}
