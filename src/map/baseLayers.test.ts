/*
 * Checks which base maps are offered for a set of keys, which one a stored choice leads to, and
 * when a base URL turns the Google layers on. The first two work together: the offered list is
 * built by mapLayerList and handed to chooseLayer, which looks the stored number up in the whole
 * table and then tests whether the list holds that entry.
 */
import { describe, expect, it } from 'vitest'
import { baseLayerTable, chooseLayer, googleMapsEnabled, mapLayerList, type TileKeys } from './baseLayers'

const noKeys: TileKeys = { bingKey: '', mapboxAccessToken: '', googleMapsApiKey: '' }
const allKeys: TileKeys = { bingKey: 'b', mapboxAccessToken: 'pk.a.b', googleMapsApiKey: 'g' }
const names = (list: readonly { name: string }[]) => list.map((entry) => entry.name)

describe('base layer list', () => {
  it.each<[string, TileKeys, boolean, string[]]>([
    ['no keys', noKeys, true, ['Osm', 'Carto']],
    ['a Bing key', { ...noKeys, bingKey: 'b' }, false, ['Osm', 'Carto', 'Bing Road', 'Bing Aerial', 'Bing Hybrid']],
    ['a Mapbox token', { ...noKeys, mapboxAccessToken: 'pk.a.b' }, false, ['Osm', 'Carto', 'Mapbox Street', 'Mapbox Hybrid']],
    ['a Google key without the marker', { ...noKeys, googleMapsApiKey: 'g' }, false, ['Osm', 'Carto']],
    ['the marker without a Google key', noKeys, true, ['Osm', 'Carto']],
    [
      'a Google key with the marker',
      { ...noKeys, googleMapsApiKey: 'g' },
      true,
      ['Osm', 'Carto', 'Google Streets', 'Google Satellite', 'Google Terrain', 'Google Hybrid'],
    ],
    ['every key and the marker', allKeys, true, names(baseLayerTable)],
  ])('with %s offers %j', (_, keys, google, offered) => {
    // The order counts as well as the names, since the list must follow the table.
    expect(names(mapLayerList(google, keys))).toEqual(offered)
  })

  // The store keeps the place in the whole table, so a choice means the same layer in every build.
  it.each<[string | null, TileKeys, boolean, string, boolean]>([
    // stored, keys, Google enabled, shown, stand-in (the stored choice is kept)
    [null, allKeys, false, 'Bing Road', false],
    [null, noKeys, false, 'Osm', true],
    ['1', noKeys, false, 'Carto', false],
    ['3', noKeys, false, 'Osm', true],
    ['3', allKeys, false, 'Bing Aerial', false],
    ['6', allKeys, false, 'Mapbox Hybrid', false],
    ['9', allKeys, true, 'Google Terrain', false],
    ['9', allKeys, false, 'Osm', true],
    ['11', allKeys, true, 'Bing Road', false],
    ['-1', allKeys, false, 'Bing Road', false],
    ['2.5', noKeys, false, 'Osm', true],
    ['', allKeys, false, 'Bing Road', false],
    ['map', allKeys, false, 'Bing Road', false],
  ])('stored %j shows %s (stand-in: %s)', (stored, keys, google, shown, standIn) => {
    const choice = chooseLayer(stored, mapLayerList(google, keys))
    expect([choice.entry.name, choice.standIn]).toEqual([shown, standIn])
  })

  it.each([
    ['https://premium.example.com', 'premium', true],
    ['https://track.example.com', 'premium', false],
    ['https://track.example.com', '', false],
    [null, 'premium', false],
  ])('base URL %j with marker %j enables Google layers: %s', (baseUrl, marker, enabled) => {
    // The marker may stand anywhere in the URL, and a missing URL enables nothing.
    expect(googleMapsEnabled(baseUrl, marker)).toBe(enabled)
  })
})
