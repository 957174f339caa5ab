/** A position in decimal degrees. */
export interface Position {
  lat: number
  lng: number
}

/** A number, or its numeric text as servers sometimes send it; null for anything else. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value)
    return Number.isFinite(number) ? number : null
  }
  return null
}

/**
 * The record's position. Null when either value is missing or not a number, so that a broken record is left
 * off the map instead of stopping the drawing of the others.
 */
export function positionOf(record: { lat?: unknown; lng?: unknown }): Position | null {
  const lat = numberOf(record.lat)
  const lng = numberOf(record.lng)
  return lat === null || lng === null ? null : { lat, lng }
}
