import { valueText } from '../home/deviceStatus'

/** A value as the popups show it: only texts, numbers and flags; anything else shows nothing. */
export const displayText = valueText

/** Latitude, ", ", longitude, as the record holds them. */
export function positionText(record: { lat?: unknown; lng?: unknown }): string {
  return `${displayText(record.lat)}, ${displayText(record.lng)}`
}

/** The value followed by its unit; nothing when there is no value. */
export function withUnit(value: unknown, unit: string): string {
  const text = valueText(value)
  return text === '' ? '' : `${text}${unit}`
}
