/*
 * Builds a fixed set of polygon zones around street crossings and answers what is asked of them:
 * whether a point lies inside one, how one is written as a record, and which of them an owner
 * gets. Corners stay in the map's plane coordinates; toLatLng is applied only when a record is
 * built.
 */
import { node, toLatLng, type Point } from './cityMap'

export interface Zone {
  id: string
  name: string
  color: string
  corners: Point[]
}

/**
 * Corners start on the positive y side and turn towards positive x. With radius 300, 4 sides and
 * turnDeg 45 the first lies about (212, 212) from the centre, which gives an upright square.
 */
function ring(centre: Point, radius: number, sides: number, turnDeg = 0): Point[] {
  return Array.from({ length: sides }, (_, k) => {
    const a = ((turnDeg + (360 * k) / sides) * Math.PI) / 180
    return { x: centre.x + radius * Math.sin(a), y: centre.y + radius * Math.cos(a) }
  })
}

/** The city's zones; each sits on a street crossing that the vehicles' loops pass. */
export const cityZones: readonly Zone[] = [
  { id: '1', name: 'Old Town', color: '#e53935', corners: ring(node(0, 0), 260, 6, 30) },
  { id: '2', name: 'Harbour Logistics Yard', color: '#1e88e5', corners: ring(node(2, 0), 300, 4, 45) },
  { id: '3', name: 'North Depot', color: '#43a047', corners: ring(node(0, 2), 320, 3) },
  {
    id: '4',
    name: 'Riverside Retail Park and Customer Parking, East Entrance Gate 3',
    color: '#fb8c00',
    corners: ring(node(-2, 0), 280, 8, 22.5),
  },
  { id: '5', name: 'Southfield Service Centre', color: '#8e24aa', corners: ring(node(1, -2), 240, 5) },
]

export function contains(zone: Zone, { x, y }: Point): boolean {
  let inside = false
  const c = zone.corners
  for (let i = 0, j = c.length - 1; i < c.length; j = i++) {
    // An odd number of edges crossed to the right of the point means inside. A level edge fails
    // the first test, so the division never meets a zero height.
    if (c[i]!.y > y !== c[j]!.y > y && x < ((c[j]!.x - c[i]!.x) * (y - c[i]!.y)) / (c[j]!.y - c[i]!.y) + c[i]!.x) inside = !inside
  }
  return inside
}

/** The zone as the server sends it: corners as one text of alternating latitudes and longitudes. */
export function zoneRecord(zone: Zone): Record<string, unknown> {
  return {
    zone_id: zone.id,
    zone_name: zone.name,
    zone_color: zone.color,
    zone_visible: 'true',
    zone_name_visible: 'true',
    zone_vertices: zone.corners
      .map(toLatLng)
      .flatMap(({ lat, lng }) => [lat, lng])
      .join(','),
  }
}

/** The zones an owning account has drawn. */
export function zonesOfOwner(owner: string): readonly Zone[] {
  if (owner === 'fleet' || owner === 'demo') return cityZones
  // Depends on the order of cityZones: the first two.
  if (owner === 'expired') return cityZones.slice(0, 2)
  return []
}
