// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import L from 'leaflet'
import { mercatorX, mercatorY } from './trailLayer'

describe('trail projection', () => {
  it.each([
    [52.52, 13.405, 17],
    [-33.86, 151.21, 3],
    [0, -180, 0],
    [89.9, 0, 5],
  ])('puts %f, %f at zoom %i where the map projects it', (lat, lng, zoom) => {
    const projected = L.CRS.EPSG3857.latLngToPoint(L.latLng(lat, lng), zoom)
    expect(mercatorX(lng, zoom)).toBeCloseTo(projected.x, 6)
    expect(mercatorY(lat, zoom)).toBeCloseTo(projected.y, 6)
  })
})
