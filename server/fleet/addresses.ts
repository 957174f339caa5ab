/*
 * Turns a position into a street address by snapping it to the nearest line of the city grid. The
 * column or row picks the street name, the distance along the street gives the house number, and
 * the direction from the centre gives the district. No state or randomness is involved.
 */
import { blockMetres, toPoint } from './cityMap'

const avenues = [
  'Ashgrove Avenue',
  'Birchwood Avenue',
  'Cedar Avenue',
  'Dunmore Avenue',
  'Elmstead Avenue',
  'Fairview Avenue',
  'Glenrose Avenue',
  'Hollis Avenue',
  'Ironbridge Avenue',
  'Juniper Avenue',
  'Kestrel Avenue',
]
const roads = [
  'Mill Road',
  'Northgate Road',
  'Orchard Road',
  'Pennywell Road',
  'Quarry Road',
  'Rosemount Road',
  'Saltmarsh Road',
  'Tanners Road',
  'Upland Road',
  'Victoria Road',
  'Westbrook Road',
]
const districts = ['Old Town', 'Northgate', 'Eastbank', 'Southfield', 'Westend']
const postcodes = ['60610', '60614', '60622', '60608', '60624']

// House numbers run 400 to each half-mile block, as on the city's real grid.
const numbersPerBlock = 400

/**
 * The second modulo brings negative indexes into range: with 11 names, -1 gives 10.
 */
const nameAt = (names: readonly string[], index: number) => names[((index % names.length) + names.length) % names.length]

/**
 * Returns an index shared by districts and postcodes, so both lists must keep the same order. The
 * bearing runs clockwise from north, and south is the remainder because it spans the jump from 180
 * to -180.
 */
function district(x: number, y: number): number {
  if (Math.hypot(x, y) < 1.2 * blockMetres) return 0
  const bearing = (Math.atan2(x, y) * 180) / Math.PI
  return bearing >= -45 && bearing < 45 ? 1 : bearing >= 45 && bearing < 135 ? 2 : bearing >= -135 && bearing < -45 ? 4 : 3
}

/** A made-up street address for a position, always the same for the same position. */
export function addressAt(lat: number, lng: number): string {
  const { x, y } = toPoint(lat, lng)
  const column = Math.round(x / blockMetres)
  const row = Math.round(y / blockMetres)
  const onAvenue = Math.abs(x - column * blockMetres) <= Math.abs(y - row * blockMetres)
  const along = onAvenue ? y : x
  const side = onAvenue ? x - column * blockMetres : y - row * blockMetres
  // Rounding half the number and doubling it keeps it even; the west or south side then adds 1. At
  // 1.5 blocks this gives 600 or 601.
  const base = Math.abs(Math.round(((along / blockMetres) * numbersPerBlock) / 2)) * 2
  const number = Math.max(1, base + (side >= 0 ? 0 : 1))
  const street = onAvenue ? nameAt(avenues, column) : nameAt(roads, row)
  const d = district(x, y)
  return `${number} ${street}, ${postcodes[d]} ${districts[d]}`
}
