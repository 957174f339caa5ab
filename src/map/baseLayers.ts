/** Where a base map's tiles come from. */
export type BaseLayerSource =
  | { kind: 'tiles'; url: string; subdomains: string; maxZoom: number }
  | { kind: 'bing'; imagerySet: 'Road' | 'Aerial' | 'AerialWithLabels' }
  | { kind: 'mapbox'; tileSet: string }
  | { kind: 'google'; mapType: 'roadmap' | 'satellite' | 'terrain' | 'hybrid' }

/** One entry of the layer selector; its position in the list is what the store keeps under `map`. */
export interface BaseLayerDefinition {
  name: string
  source: BaseLayerSource
}

export const defaultLayerIndex = 2
/** The Google layers close the list and exist only when the server enables them. */
const googleLayerCount = 4

export const baseLayerTable: readonly BaseLayerDefinition[] = [
  {
    name: 'Osm',
    source: { kind: 'tiles', url: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', subdomains: 'abc', maxZoom: 17 },
  },
  {
    name: 'Carto',
    source: { kind: 'tiles', url: 'https://{s}.basemaps.cartocdn.com/light_all/{z}/{x}/{y}.png', subdomains: 'abcd', maxZoom: 17 },
  },
  { name: 'Bing Road', source: { kind: 'bing', imagerySet: 'Road' } },
  { name: 'Bing Aerial', source: { kind: 'bing', imagerySet: 'Aerial' } },
  { name: 'Bing Hybrid', source: { kind: 'bing', imagerySet: 'AerialWithLabels' } },
  { name: 'Mapbox Street', source: { kind: 'mapbox', tileSet: 'mapbox.streets' } },
  { name: 'Mapbox Hybrid', source: { kind: 'mapbox', tileSet: 'mapbox.streets-satellite' } },
  { name: 'Google Streets', source: { kind: 'google', mapType: 'roadmap' } },
  { name: 'Google Satellite', source: { kind: 'google', mapType: 'satellite' } },
  { name: 'Google Terrain', source: { kind: 'google', mapType: 'terrain' } },
  { name: 'Google Hybrid', source: { kind: 'google', mapType: 'hybrid' } },
]

/** True when the stored base URL carries the marker text; an empty marker enables nothing. */
export function googleMapsEnabled(baseUrl: string | null, premiumHostMarker: string): boolean {
  return premiumHostMarker !== '' && baseUrl !== null && baseUrl.includes(premiumHostMarker)
}

/** The selector's entries, in order. */
export function mapLayerList(showGoogleMaps: boolean): BaseLayerDefinition[] {
  return baseLayerTable.slice(0, showGoogleMaps ? baseLayerTable.length : baseLayerTable.length - googleLayerCount)
}

/**
 * The entry to show from the stored index: absent, not a whole number, or past the end of the list (a Google
 * layer remembered from a server that enabled them) gives the default.
 */
export function chooseLayerIndex(stored: string | null, showGoogleMaps: boolean): number {
  if (stored === null || !/^\s*\d+\s*$/.test(stored)) return defaultLayerIndex
  const index = Number(stored)
  return index < mapLayerList(showGoogleMaps).length ? index : defaultLayerIndex
}
