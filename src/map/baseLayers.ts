import type { BuildSettings } from '../app/buildSettings'
import { wholeNumber } from '../app/userRecord.ts'

/** Where a base map's tiles come from. */
export type BaseLayerSource =
  | { kind: 'tiles'; url: string; subdomains: string; maxZoom: number }
  | { kind: 'bing'; imagerySet: 'Road' | 'Aerial' | 'AerialWithLabels' }
  | { kind: 'mapbox'; tileSet: string }
  | { kind: 'google'; mapType: 'roadmap' | 'satellite' | 'terrain' | 'hybrid' }

/** One entry of the layer selector; its position in `baseLayerTable` is what the store keeps under `map`. */
export interface BaseLayerDefinition {
  name: string
  source: BaseLayerSource
  /** The tile provider's credit, shown as text under the map as its licence asks. */
  attribution: string
}

/** The keys of the tile services that need one; an empty text is no key. */
export type TileKeys = Pick<BuildSettings, 'bingKey' | 'mapboxAccessToken' | 'googleMapsApiKey'>

export const defaultLayerIndex = 2

const osmCredit = '© OpenStreetMap contributors'

export const baseLayerTable: readonly BaseLayerDefinition[] = [
  {
    name: 'Osm',
    source: { kind: 'tiles', url: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', subdomains: 'abc', maxZoom: 17 },
    attribution: osmCredit,
  },
  {
    name: 'Carto',
    source: { kind: 'tiles', url: 'https://{s}.basemaps.cartocdn.com/light_all/{z}/{x}/{y}.png', subdomains: 'abcd', maxZoom: 17 },
    attribution: `${osmCredit} © CARTO`,
  },
  { name: 'Bing Road', source: { kind: 'bing', imagerySet: 'Road' }, attribution: '© Microsoft' },
  { name: 'Bing Aerial', source: { kind: 'bing', imagerySet: 'Aerial' }, attribution: '© Microsoft' },
  { name: 'Bing Hybrid', source: { kind: 'bing', imagerySet: 'AerialWithLabels' }, attribution: '© Microsoft' },
  { name: 'Mapbox Street', source: { kind: 'mapbox', tileSet: 'mapbox.streets' }, attribution: `© Mapbox ${osmCredit}` },
  { name: 'Mapbox Hybrid', source: { kind: 'mapbox', tileSet: 'mapbox.streets-satellite' }, attribution: `© Mapbox ${osmCredit}` },
  { name: 'Google Streets', source: { kind: 'google', mapType: 'roadmap' }, attribution: '© Google' },
  { name: 'Google Satellite', source: { kind: 'google', mapType: 'satellite' }, attribution: '© Google' },
  { name: 'Google Terrain', source: { kind: 'google', mapType: 'terrain' }, attribution: '© Google' },
  { name: 'Google Hybrid', source: { kind: 'google', mapType: 'hybrid' }, attribution: '© Google' },
]

/** True when the stored base URL carries the marker text; an empty marker enables nothing. */
export function googleMapsEnabled(baseUrl: string | null, premiumHostMarker: string): boolean {
  return premiumHostMarker !== '' && baseUrl !== null && baseUrl.includes(premiumHostMarker)
}

/**
 * Whether this build can draw the layer: a service that needs a key needs it in the build, and the Google
 * layers also need the server to enable them.
 */
export function canDraw(source: BaseLayerSource, keys: TileKeys, showGoogleMaps: boolean): boolean {
  switch (source.kind) {
    case 'tiles':
      return true
    case 'bing':
      return keys.bingKey !== ''
    case 'mapbox':
      return keys.mapboxAccessToken !== ''
    case 'google':
      return showGoogleMaps && keys.googleMapsApiKey !== ''
  }
}

/** The selector's entries, in the table's order: the layers this build can draw. */
export function mapLayerList(showGoogleMaps: boolean, keys: TileKeys): BaseLayerDefinition[] {
  return baseLayerTable.filter((definition) => canDraw(definition.source, keys, showGoogleMaps))
}

/**
 * The entry to show: the stored one, or the default when nothing usable is stored (not a whole number, past
 * the end of the table). When that one is not in the list, the list's first entry stands in for it.
 */
export function chooseLayer(stored: string | null, list: readonly BaseLayerDefinition[]): { entry: BaseLayerDefinition; standIn: boolean } {
  const index = wholeNumber(stored)
  const storedEntry = index === null ? undefined : baseLayerTable[index]
  const wanted = storedEntry ?? baseLayerTable[defaultLayerIndex]
  if (wanted && list.includes(wanted)) return { entry: wanted, standIn: false }
  // The layers that need no key are always in the list.
  return { entry: list[0]!, standIn: true }
}

/** What the store keeps for an entry: its place in the table. */
export const layerIndexOf = (definition: BaseLayerDefinition) => baseLayerTable.indexOf(definition)
