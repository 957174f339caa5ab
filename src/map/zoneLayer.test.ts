// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import L from 'leaflet'
import { createZoneLayer } from './zoneLayer'

const layersOf = (group: L.LayerGroup) => group.getLayers()
/**
 * Polygons and markers lie side by side in one group, so the class tells a zone's area from its
 * label.
 */
const polygons = (group: L.LayerGroup) => layersOf(group).filter((layer): layer is L.Polygon => layer instanceof L.Polygon)
const labels = (group: L.LayerGroup) => layersOf(group).filter((layer): layer is L.Marker => layer instanceof L.Marker)
/**
 * Builds the label's element without a map. The icon holds one span that moves into each element
 * built, so call this once per label.
 */
const labelElement = (label: L.Marker) => label.options.icon!.createIcon()

describe('zones', () => {
  it('draws a polygon in the zone colour and its label at the bounding box centre', () => {
    // Seven values make three corners; the last 7 has no partner and is dropped.
    const group = createZoneLayer([{ zone_name: 'Depot', zone_color: '#ff0000', zone_vertices: '0,0,0,10,4,9,7' }])
    const polygon = polygons(group)[0]!
    // `getLatLngs` of a polygon returns a list of rings; the first is the outline.
    expect((polygon.getLatLngs()[0] as L.LatLng[]).map((corner) => [corner.lat, corner.lng])).toEqual([
      [0, 0],
      [0, 10],
      [4, 9],
    ])
    expect(polygon.options).toMatchObject({ color: '#ff0000', fillColor: '#ff0000' })
    const label = labels(group)[0]!
    // Latitudes span 0 to 4 and longitudes 0 to 10, hence (2, 5); the mean of the corners would
    // lie elsewhere.
    expect(label.getLatLng()).toEqual(L.latLng(2, 5))
    expect(label.options.interactive).toBe(false)
    expect(label.getPopup()).toBeUndefined()
    expect(label.options.icon!.options.iconAnchor).toEqual([28, 10])
  })

  it('skips a zone without a complete pair and draws the others', () => {
    // `5` gives no pair and a missing text no corners, so both zones are passed over before a
    // polygon or a label is made.
    const group = createZoneLayer([{ zone_name: 'Broken', zone_vertices: '5' }, { zone_name: 'Missing' }, { zone_name: 'Yard', zone_vertices: '1,2,3,4,5,6' }])
    expect(polygons(group)).toHaveLength(1)
    expect(labels(group).map((label) => labelElement(label).textContent)).toEqual(['Yard'])
  })

  it('shows a hostile zone name as text, isolated in its own direction', () => {
    const hostile = '<img src=x onerror="window.hacked=1">Yard'
    const label = labels(createZoneLayer([{ zone_name: hostile, zone_vertices: '1,2,3,4,5,6' }]))[0]!
    const element = labelElement(label)
    // Set as `textContent`, the markup stays characters; parsed as HTML, the name would leave an
    // `img` element here.
    expect(element.querySelectorAll('img')).toHaveLength(0)
    expect(element.textContent).toBe(hostile)
    expect(element.querySelector('span')?.dir).toBe('auto')
  })

  it('draws nothing for an empty list', () => {
    // An empty list still yields a group, just one without layers.
    expect(layersOf(createZoneLayer([]))).toEqual([])
  })
})
