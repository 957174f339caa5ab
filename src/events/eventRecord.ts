import { ignition, parseParams, showBattery, showIgnition, speedwithdisplay } from '../home/deviceStatus'
import { isRecord } from '../app/userRecord'

/** One event as the server sends it; fields the list does not read travel along unchanged. */
export interface EventRecord {
  event_desc?: unknown
  name?: unknown
  dt_tracker?: unknown
  speed?: unknown
  params?: unknown
  lat?: unknown
  lng?: unknown
  speedwithdisplay?: string
  showBattery?: boolean
  showIgnition?: boolean
  [field: string]: unknown
}

/**
 * Adds what a card shows: the decoded `params` with its ignition text, the speed text and the flags of the
 * two optional rows. Without a stored unit no speed text is set. A `params` text that does not decode counts
 * as no parameters: the card still shows its date and speed.
 */
export function deriveEvent(record: EventRecord, unit: string | null): void {
  const params = parseParams(record.params, 'notifications')
  const speed = speedwithdisplay(record.speed, unit)
  if (speed !== undefined) record.speedwithdisplay = speed
  record.showBattery = showBattery(params)
  record.showIgnition = showIgnition(params)
  if (isRecord(params)) params.ignition = ignition(params)
  record.params = params
}
