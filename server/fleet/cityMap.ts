/**
 * The demo city: a square street grid with a street every half mile in both directions, laid over a
 * real grid city so that on the map the vehicles drive along actual arterial roads.
 */
export interface Point {
  /** Metres east of the centre. */
  x: number
  /** Metres north of the centre. */
  y: number
}

export const cityCentre = { lat: 41.9103, lng: -87.6869 }
export const blockMetres = 804.67
/** Streets run from -gridReach to +gridReach blocks around the centre. */
export const gridReach = 4

const metresPerDegreeLat = 111_132
const metresPerDegreeLng = 111_320 * Math.cos((cityCentre.lat * Math.PI) / 180)

const roundDegrees = (value: number) => Math.round(value * 1e6) / 1e6

export function toLatLng({ x, y }: Point): { lat: number; lng: number } {
  return {
    lat: roundDegrees(cityCentre.lat + y / metresPerDegreeLat),
    lng: roundDegrees(cityCentre.lng + x / metresPerDegreeLng),
  }
}

export function toPoint(lat: number, lng: number): Point {
  return { x: (lng - cityCentre.lng) * metresPerDegreeLng, y: (lat - cityCentre.lat) * metresPerDegreeLat }
}

/** The crossing of street column i and street row j. */
export const node = (i: number, j: number): Point => ({ x: i * blockMetres, y: j * blockMetres })

/** Height above sea level, a gentle made-up relief. */
export function altitudeAt({ x, y }: Point): number {
  return Math.round(181 + 6 * Math.sin(x / 1900) + 4 * Math.cos(y / 1300))
}
