// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import L from 'leaflet'
import { animatingZoom, boundsAtZoom, hasView } from './leafletInternals'

// The private members the layers read are still there in the installed Leaflet, and mean what they did.
describe("Leaflet's private members", () => {
  function map() {
    const container = document.createElement('div')
    Object.defineProperties(container, { clientWidth: { value: 400 }, clientHeight: { value: 600 } })
    document.body.append(container)
    return L.map(container)
  }

  it('tell whether the map has a view and animates a zoom', () => {
    const shown = map()
    expect(hasView(shown)).toBe(false)
    shown.setView([52, 13], 10, { animate: false })
    expect([hasView(shown), animatingZoom(shown)]).toEqual([true, false])
  })

  it('place bounds in the layer coordinates of a zoom, as the view itself does at that zoom', () => {
    const shown = map().setView([52, 13], 10, { animate: false })
    const bounds = L.latLngBounds([51.9, 12.9], [52.1, 13.1])
    const placed = boundsAtZoom(shown, bounds, 10, shown.getCenter())
    // The view rounds its points to whole pixels.
    expect(placed.min!.distanceTo(shown.latLngToLayerPoint(bounds.getNorthWest()))).toBeLessThan(1)
    const closer = boundsAtZoom(shown, bounds, 11, shown.getCenter())
    expect(closer.getSize().x).toBeCloseTo(placed.getSize().x * 2, 5)
  })
})
