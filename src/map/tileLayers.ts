import L from 'leaflet'
import type { BuildSettings } from '../app/buildSettings'
import type { BaseLayerDefinition } from './baseLayers'
import { BingLayer } from './bingLayer'
import { GoogleLayer } from './googleLayer'

export type TileKeys = Pick<BuildSettings, 'bingKey' | 'mapboxAccessToken' | 'googleMapsApiKey'>

/** Zoom levels beyond this have no tiles; the cluster layer needs the map to have a maximum. */
export const mapMaxZoom = 19

export function maxZoomOf(definition: BaseLayerDefinition): number {
  return definition.source.kind === 'tiles' ? definition.source.maxZoom : mapMaxZoom
}

/** The Leaflet layer that draws a base map; a layer whose key is missing draws blank tiles. */
export function createTileLayer(definition: BaseLayerDefinition, keys: TileKeys): L.Layer {
  const source = definition.source
  switch (source.kind) {
    case 'tiles':
      return L.tileLayer(source.url, { subdomains: source.subdomains, maxZoom: source.maxZoom })
    case 'bing':
      return new BingLayer(source.imagerySet, keys.bingKey, { maxZoom: mapMaxZoom })
    case 'mapbox':
      if (keys.mapboxAccessToken === '') {
        console.log(`${definition.name}: no Mapbox access token set, its tiles stay blank`)
        return L.gridLayer()
      }
      return L.tileLayer(`https://api.mapbox.com/v4/${source.tileSet}/{z}/{x}/{y}.png?access_token=${encodeURIComponent(keys.mapboxAccessToken)}`, {
        maxZoom: mapMaxZoom,
      })
    case 'google':
      return new GoogleLayer(source.mapType, keys.googleMapsApiKey)
  }
}
