import { describe, expect, it } from 'vitest'
import { chooseLayerIndex, googleMapsEnabled, mapLayerList } from './baseLayers'

describe('base layer list', () => {
  it.each([
    [false, 7, 'Mapbox Hybrid'],
    [true, 11, 'Google Hybrid'],
  ])('with Google layers %s has %i entries ending in %s', (google, count, last) => {
    const list = mapLayerList(google)
    expect(list).toHaveLength(count)
    expect(list.at(-1)?.name).toBe(last)
  })

  it.each([
    [null, false, 2],
    [null, true, 2],
    ['0', false, 0],
    ['6', false, 6],
    ['9', false, 2],
    ['9', true, 9],
    ['10', true, 10],
    ['11', true, 2],
    ['-1', false, 2],
    ['2.5', false, 2],
    ['', false, 2],
    ['map', false, 2],
  ])('stored %j with Google layers %s shows index %i', (stored, google, index) => {
    expect(chooseLayerIndex(stored, google)).toBe(index)
  })

  it('a stored 9 is "Google Terrain" when Google layers are on', () => {
    expect(mapLayerList(true)[chooseLayerIndex('9', true)]!.name).toBe('Google Terrain')
  })

  it.each([
    ['https://premium.example.com', 'premium', true],
    ['https://track.example.com', 'premium', false],
    ['https://track.example.com', '', false],
    [null, 'premium', false],
  ])('base URL %j with marker %j enables Google layers: %s', (baseUrl, marker, enabled) => {
    expect(googleMapsEnabled(baseUrl, marker)).toBe(enabled)
  })
})
