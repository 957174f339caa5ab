import type L from 'leaflet'

// The members of Leaflet's map that are not part of its public interface, in one place: each is read here
// only, with the reason the public interface does not do.

/** Leaflet's map with the private members the layers read. */
type MapInternals = {
  _animatingZoom?: boolean
  _loaded?: boolean
  _latLngBoundsToNewLayerBounds(bounds: L.LatLngBounds, zoom: number, center: L.LatLng): L.Bounds
}
const internals = (map: L.Map) => map as unknown as MapInternals

/**
 * Whether the map animates a zoom: what a layer draws meanwhile would stand at the old zoom. The zoom
 * events tell when an animation starts and ends, but a layer added or redrawn mid-way has no other way to know.
 */
export const animatingZoom = (map: L.Map): boolean => internals(map)._animatingZoom === true

/** Whether the map has a view yet; `whenReady` only waits for one, while a layer added now must know at once. */
export const hasView = (map: L.Map): boolean => internals(map)._loaded === true

/**
 * Where the bounds stand in the layer coordinates of the zoom being animated to: what Leaflet's own
 * renderers use to scale their painting with a zoom animation, which it offers no public form of.
 */
export const boundsAtZoom = (map: L.Map, bounds: L.LatLngBounds, zoom: number, center: L.LatLng): L.Bounds =>
  internals(map)._latLngBoundsToNewLayerBounds(bounds, zoom, center)
