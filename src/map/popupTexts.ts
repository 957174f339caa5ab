/** A value as the popups show it: absent values show nothing. */
export function displayText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** Latitude, ", ", longitude, as the record holds them. */
export function positionText(record: { lat?: unknown; lng?: unknown }): string {
  return `${displayText(record.lat)}, ${displayText(record.lng)}`
}

/** The value followed by its unit; nothing when there is no value. */
export function withUnit(value: unknown, unit: string): string {
  return value === undefined || value === null || value === '' ? '' : `${String(value)}${unit}`
}
