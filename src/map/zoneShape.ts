import { numberOf, type Position } from './position'

/** One zone of the account as getZones.php sends it; other fields are not read. */
export interface ZoneRecord {
  zone_name?: unknown
  zone_color?: unknown
  /** "lat,lng,lat,lng,...": the corners in drawing order. */
  zone_vertices?: unknown
  [field: string]: unknown
}

/**
 * The corners of a zone, read in pairs; a last value without a partner is ignored, and so is a pair with a
 * value that is not a number. Fewer than three corners make no area: the list is then empty.
 */
export function zoneVertices(text: unknown): Position[] {
  if (typeof text !== 'string') return []
  const values = text.split(',')
  const corners: Position[] = []
  for (let index = 0; index + 1 < values.length; index += 2) {
    const lat = numberOf(values[index])
    const lng = numberOf(values[index + 1])
    if (lat !== null && lng !== null) corners.push({ lat, lng })
  }
  return corners.length < 3 ? [] : corners
}

/** Halfway between the extreme latitudes and halfway between the extreme longitudes. */
export function boundingBoxCentre(corners: readonly Position[]): Position {
  const lats = corners.map((corner) => corner.lat)
  const lngs = corners.map((corner) => corner.lng)
  return { lat: (Math.min(...lats) + Math.max(...lats)) / 2, lng: (Math.min(...lngs) + Math.max(...lngs)) / 2 }
}
