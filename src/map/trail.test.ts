import { describe, expect, it } from 'vitest'
import { appendTrailPoint } from './trail'

describe('trail growth', () => {
  const grown = (ticks: number) => {
    const points = [0]
    for (let tick = 1; tick <= ticks; tick++) appendTrailPoint(points, tick)
    return points
  }

  it.each([
    [1, 2, 0],
    [14, 15, 0],
    [15, 15, 1],
    [40, 15, 26],
  ])('after %i ticks the trail holds %i points, the oldest from tick %i', (ticks, length, oldest) => {
    const points = grown(ticks)
    expect(points).toHaveLength(length)
    expect(points[0]).toBe(oldest)
    expect(points.at(-1)).toBe(ticks)
  })
})
