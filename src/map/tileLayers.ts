import L from 'leaflet'
import type { BaseLayerDefinition, TileKeys } from './baseLayers'
import { BingLayer } from './bingLayer'
import { GoogleLayer } from './googleLayer'

export type { TileKeys }

/** Zoom levels beyond this have no tiles; the cluster layer needs the map to have a maximum. */
export const mapMaxZoom = 19

export function maxZoomOf(definition: BaseLayerDefinition): number {
  return definition.source.kind === 'tiles' ? definition.source.maxZoom : mapMaxZoom
}

/** The Leaflet layer that draws a base map; the map offers only layers whose keys the build has (`canDraw`). */
export function createTileLayer(definition: BaseLayerDefinition, keys: TileKeys): L.Layer {
  const source = definition.source
  switch (source.kind) {
    case 'tiles':
      return L.tileLayer(source.url, { subdomains: source.subdomains, maxZoom: source.maxZoom })
    case 'bing':
      return new BingLayer(source.imagerySet, keys.bingKey, { maxZoom: mapMaxZoom })
    case 'mapbox':
      return L.tileLayer(`https://api.mapbox.com/v4/${source.tileSet}/{z}/{x}/{y}.png?access_token=${encodeURIComponent(keys.mapboxAccessToken)}`, {
        maxZoom: mapMaxZoom,
      })
    case 'google':
      return new GoogleLayer(source.mapType, keys.googleMapsApiKey)
  }
}
