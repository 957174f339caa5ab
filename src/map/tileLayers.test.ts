// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import L from 'leaflet'
import { baseLayerTable } from './baseLayers'
import { createTileLayer, maxZoomOf } from './tileLayers'

const keys = { bingKey: '', mapboxAccessToken: '', googleMapsApiKey: '' }
/**
 * The `!` holds only for names in the table: for any other, `find` yields undefined and reading
 * its `source` throws.
 */
const entry = (name: string) => baseLayerTable.find((definition) => definition.name === name)!

describe('tile layers', () => {
  it.each([
    ['Osm', 17],
    ['Carto', 17],
    ['Bing Road', 19],
    ['Mapbox Street', 19],
    ['Google Hybrid', 19],
  ])('%s lets the map zoom to %i', (name, zoomLevel) => {
    // A 17 can only come from an entry's own `source.maxZoom`; kinds other than `tiles` all get
    // `mapMaxZoom`, 19.
    expect(maxZoomOf(entry(name))).toBe(zoomLevel)
  })

  // Google entries are left out because `createTileLayer` hands `GoogleLayer` no `maxZoom` option
  // to compare.
  it.each(baseLayerTable.filter((definition) => definition.source.kind !== 'google').map((definition) => [definition.name, definition]))(
    '%s draws tiles up to the zoom it lets the map reach',
    (_name, definition) => {
      const layer = createTileLayer(definition, { bingKey: 'key', mapboxAccessToken: 'pk.a.b', googleMapsApiKey: '' }) as L.TileLayer
      expect(layer.options.maxZoom).toBe(maxZoomOf(definition))
    },
  )

  it('a Mapbox layer with a token asks for its tile set', () => {
    const layer = createTileLayer(entry('Mapbox Hybrid'), { ...keys, mapboxAccessToken: 'pk.a.b' }) as L.TileLayer
    // `getTileUrl` reads the zoom from the coordinates, so `z` is added to the point. The token's
    // dots pass `encodeURIComponent` unchanged.
    expect(layer.getTileUrl(Object.assign(L.point(1, 2), { z: 3 }))).toMatch(/\/v4\/mapbox\.streets-satellite\/.*access_token=pk\.a\.b$/)
  })
})
