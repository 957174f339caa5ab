// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import L from 'leaflet'
import type { TrackedObject } from '../home/trackedObject'
import { baseLayerTable } from './baseLayers'
import { createLeafletSurface } from './leafletSurface'
import type { DeviceDecorations } from './mapSurface'

/**
 * The number sets the IMEI, the name and the latitude: `device(1)` is Van 1 at 52.001, 13.
 */
const device = (n: number): TrackedObject => ({ imei: `35${n}`, name: `Van ${n}`, lat: 52 + n / 1000, lng: 13, angle: 90 })
const decorations: DeviceDecorations = { arrows: false, trails: false, imageUrl: () => 'https://t.example/car.svg', glideMs: 0 }

let container: HTMLElement
beforeEach(() => {
  vi.useFakeTimers()
  container = document.createElement('div')
  // The DOM here does no layout, so the container would measure nothing; the fixed 400 by 600
  // gives Leaflet a size to work out its view from.
  Object.defineProperties(container, { clientWidth: { value: 400 }, clientHeight: { value: 600 } })
  document.body.append(container)
})
afterEach(() => {
  vi.useRealTimers()
  container.remove()
})

function surface() {
  return createLeafletSurface(container, { translate: (key) => key, keys: { bingKey: '', mapboxAccessToken: '', googleMapsApiKey: '' } })
}

describe('the Leaflet surface', () => {
  it.each([
    ['Osm', 17],
    ['Bing Road', 19],
  ])('on %s lets the view zoom in to %i', (name, zoomLevel) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const map = surface()
    map.showBaseLayer(baseLayerTable.find((definition) => definition.name === name)!)
    // 21 is above the limit of both base maps. The base map goes on first because it sets the
    // map's maximum zoom, to which this view is then held.
    map.setView({ lat: 52, lng: 13 }, 21)
    expect(map.zoomLevel()).toBe(zoomLevel)
  })

  it('reports the zooms the user makes, not the first view nor a base map pulling the zoom back', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const map = surface()
    const zoomEnds: number[] = []
    map.onZoomEnd(() => void zoomEnds.push(map.zoomLevel()))
    map.showBaseLayer(baseLayerTable.find((definition) => definition.name === 'Bing Road')!)
    // 18 is within Bing Road's 19, so the view stands as asked, and the later change to Osm has
    // something to pull back.
    map.setView({ lat: 52, lng: 13 }, 18)
    // Osm ends at 17, so the surface lowers the zoom itself; that zoom end falls inside `ownView`
    // and does not reach the handler.
    map.showBaseLayer(baseLayerTable.find((definition) => definition.name === 'Osm')!)
    expect(map.zoomLevel()).toBe(17)
    // A click on Leaflet's own button goes past `ownView`, so the step from 17 to 16 is the one
    // zoom reported.
    container.querySelector<HTMLElement>('.leaflet-control-zoom-out')!.click()
    expect(zoomEnds).toEqual([16])
  })

  it('takes every layer off and closes the popup when cleared', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const map = surface()
    map.showBaseLayer(baseLayerTable[0]!)
    map.setView({ lat: 52, lng: 13 }, 12)
    map.showDevices([device(1)], decorations)
    map.showZones([{ zone_name: 'Depot', zone_vertices: '52,13,52.01,13,52,13.01' }])
    map.showEvent({ name: 'Van 1', lat: 52, lng: 13 }, { lat: 52, lng: 13 })()
    // Shows that the selectors do match what was drawn; otherwise the empty result after `clear`
    // would prove nothing.
    expect(container.querySelectorAll('.leaflet-popup, .leaflet-marker-icon, .leaflet-tile-container, path')).not.toHaveLength(0)
    map.clear()
    expect(container.querySelectorAll('.leaflet-popup, .leaflet-marker-icon, .leaflet-tile-container, path')).toHaveLength(0)
  })

  it.each([
    [
      'a device marker',
      (map: ReturnType<typeof surface>) => {
        map.showDevices([device(1)], decorations)
        // Markers may be built over several tasks, so the timers run out before the marker is
        // looked up and clicked.
        vi.runAllTimers()
        container.querySelector<HTMLElement>('.deviceMarker')!.click()
      },
    ],
    ['the event pin', (map: ReturnType<typeof surface>) => map.showEvent(device(1), { lat: 52.001, lng: 13 })()],
  ])('hands the popup of %s to the open handler with its record', (_case, open) => {
    const map = surface()
    map.setView({ lat: 52, lng: 13 }, 12)
    const owners: unknown[] = []
    map.onPopupOpen((owner) => void owners.push(owner.record.name))
    open(map)
    expect(owners).toEqual(['Van 1'])
  })

  it('shows a hostile event name as text in the pin’s popup and title', () => {
    const hostile = '<img id="hostile" src=x>Van'
    const map = surface()
    map.setView({ lat: 52, lng: 13 }, 12)
    map.showEvent({ name: hostile, lat: 52, lng: 13 }, { lat: 52, lng: 13 })()
    // Read as markup, the name would have put an image with this id into the page.
    expect(document.getElementById('hostile')).toBeNull()
    expect(container.querySelector('.leaflet-popup')!.textContent).toContain(hostile)
    expect(container.querySelector('.leaflet-marker-icon')!.getAttribute('title')).toBe(hostile)
  })

  it('stops building markers when destroyed halfway', () => {
    // Each look at the clock finds a slice over its budget: the build yields after every check.
    let now = 0
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 100))
    const markers = vi.spyOn(L, 'marker')
    const map = surface()
    map.setView({ lat: 52, lng: 13 }, 10)
    map.showDevices(
      Array.from({ length: 300 }, (_, n) => device(n)),
      decorations,
    )
    // The clock jumps 100 ms at each reading, so the first slice gives up early and leaves the
    // other markers to a timer.
    const built = markers.mock.calls.length
    expect(built).toBeLessThan(300)
    map.destroy()
    // Gives a slice left waiting its chance to run: if `destroy` did not stop it, the marker count
    // would grow.
    vi.runAllTimers()
    expect(markers).toHaveBeenCalledTimes(built)
  })
})
