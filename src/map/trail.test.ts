import { describe, expect, it } from 'vitest'
import { mercatorX, mercatorY } from './mercator'
import { Trail } from './trail'

describe('trail growth', () => {
  /** A trail moved north by a thousandth of a degree per tick, standing still at every third tick. */
  const grown = (ticks: number) => {
    const place = (tick: number) => ({ lat: 52 + (tick - Math.floor(tick / 3)) / 1000, lng: 13 })
    const trail = new Trail(place(0))
    for (let tick = 1; tick <= ticks; tick++) trail.append(tick % 3 === 0 ? trail.point(trail.length - 1) : place(tick))
    return trail
  }

  it.each([
    [1, 2, 52],
    [14, 15, 52],
    [15, 15, 52.001],
    [40, 15, 52.018],
  ])('after %i ticks the trail holds %i points, the oldest at %f° N, each placed at zoom 0 as it was projected', (ticks, length, oldestLat) => {
    const trail = grown(ticks)
    const points = Array.from({ length: trail.length }, (_, n) => trail.point(n))
    expect(points).toHaveLength(length)
    expect(points[0]!.lat).toBeCloseTo(oldestLat, 9)
    expect(points.at(-1)!.lat).toBeCloseTo(52 + (ticks - Math.floor(ticks / 3)) / 1000, 9)
    expect(points.map((_, n) => [trail.x(n), trail.y(n)])).toEqual(points.map((point) => [mercatorX(point.lng, 0), mercatorY(point.lat, 0)]))
  })
})
