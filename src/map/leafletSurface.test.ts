// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import L from 'leaflet'
import type { TrackedObject } from '../home/trackedObject'
import { baseLayerTable } from './baseLayers'
import { createLeafletSurface } from './leafletSurface'
import type { DeviceDecorations } from './mapSurface'

const device = (n: number): TrackedObject => ({ imei: `35${n}`, name: `Van ${n}`, lat: 52 + n / 1000, lng: 13, angle: 90 })
const decorations: DeviceDecorations = { arrows: false, trails: false, imageUrl: () => 'https://t.example/car.svg' }

let container: HTMLElement
beforeEach(() => {
  vi.useFakeTimers()
  container = document.createElement('div')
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
    map.setView({ lat: 52, lng: 13 }, 21)
    expect(map.zoomLevel()).toBe(zoomLevel)
  })

  it('reports the zooms the user makes, not the first view nor a base map pulling the zoom back', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const map = surface()
    const zoomEnds: number[] = []
    map.onZoomEnd(() => void zoomEnds.push(map.zoomLevel()))
    map.showBaseLayer(baseLayerTable.find((definition) => definition.name === 'Bing Road')!)
    map.setView({ lat: 52, lng: 13 }, 18)
    map.showBaseLayer(baseLayerTable.find((definition) => definition.name === 'Osm')!)
    expect(map.zoomLevel()).toBe(17)
    container.querySelector<HTMLElement>('.leaflet-control-zoom-out')!.click()
    expect(zoomEnds).toEqual([16])
  })

  it('stops building markers when destroyed halfway', () => {
    // Each look at the clock finds a slice over its budget: the build yields after every check.
    let now = 0
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 100))
    const markers = vi.spyOn(L, 'marker')
    const map = surface()
    map.setView({ lat: 52, lng: 13 }, 10)
    map.showDevices(Array.from({ length: 300 }, (_, n) => device(n)), decorations)
    const built = markers.mock.calls.length
    expect(built).toBeLessThan(300)
    map.destroy()
    vi.runAllTimers()
    expect(markers).toHaveBeenCalledTimes(built)
  })
})
