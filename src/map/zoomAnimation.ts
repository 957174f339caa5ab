import type L from 'leaflet'

/** Whether the map animates a zoom: what a layer draws meanwhile would stand at the old zoom. */
export const animatingZoom = (map: L.Map): boolean => (map as unknown as { _animatingZoom?: boolean })._animatingZoom === true
