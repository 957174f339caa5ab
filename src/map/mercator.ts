const tileSize = 256

/** Web Mercator pixel coordinates of a position at a zoom, as the map projects it, without allocating. */
export function mercatorX(lng: number, zoom: number): number {
  return ((lng + 180) / 360) * tileSize * 2 ** zoom
}
export function mercatorY(lat: number, zoom: number): number {
  const sin = Math.sin((Math.max(-85.0511287798, Math.min(85.0511287798, lat)) * Math.PI) / 180)
  return (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * tileSize * 2 ** zoom
}
