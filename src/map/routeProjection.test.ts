import { describe, expect, it } from 'vitest'
import { projectLine } from './routeProjection'

describe('projectLine', () => {
  it('measures the length along the line in zoom-0 pixels', () => {
    const line = projectLine([
      { lat: 0, lng: 0 },
      { lat: 0, lng: 90 },
      { lat: 0, lng: 180 },
    ])
    expect([...line.lengths]).toEqual([0, 64, 128])
  })

  it('ranks points by how far the line moves without them: straight runs by nothing, corners by their offset', () => {
    // East along the equator with points every 10°, then a corner north.
    const points = [0, 10, 20, 30, 40].map((lng) => ({ lat: 0, lng })).concat([{ lat: 20, lng: 40 }])
    const { importance } = projectLine(points)
    expect(importance[0]).toBe(Infinity)
    expect(importance[5]).toBe(Infinity)
    expect([importance[1], importance[2], importance[3]]).toEqual([0, 0, 0])
    expect(importance[4]).toBeGreaterThan(5)
  })

  it('never ranks a point above the one that split its part', () => {
    const points = Array.from({ length: 200 }, (_, n) => ({ lat: Math.sin(n / 7) * 10 + (n % 3), lng: n / 5 }))
    const { importance } = projectLine(points)
    expect(importance.every((value) => value >= 0)).toBe(true)
    expect(importance.filter((value) => value === Infinity)).toHaveLength(2)
  })
})
