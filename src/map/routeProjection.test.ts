/*
 * Checks the lengths and the point ranking of a projected line on small shapes that can be worked
 * out by hand, then on a line long enough to need several tasks. The long case takes a result made
 * under a standing clock as its reference and compares the sliced run with it. Timers and the
 * clock are both replaced there, so they are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { projectedLine } from '../testing/projectedLine'
import { projectLine } from './routeProjection'

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('projectLine', () => {
  it('measures the length along the line in zoom-0 pixels', () => {
    const line = projectedLine([
      { lat: 0, lng: 0 },
      { lat: 0, lng: 90 },
      { lat: 0, lng: 180 },
    ])
    // The world is 256 pixels wide at zoom 0, so 90° along the equator is 256 / 4 = 64.
    expect([...line.lengths]).toEqual([0, 64, 128])
  })

  it('ranks points by how far the line moves without them: straight runs by nothing, corners by their offset', () => {
    // East along the equator with points every 10°, then a corner north.
    const points = [0, 10, 20, 30, 40].map((lng) => ({ lat: 0, lng })).concat([{ lat: 20, lng: 40 }])
    const { importance } = projectedLine(points)
    expect(importance[0]).toBe(Infinity)
    expect(importance[5]).toBe(Infinity)
    expect([importance[1], importance[2], importance[3]]).toEqual([0, 0, 0])
    // The corner lies about 28.4 px east of the start and the last point 14.5 px north of it,
    // which puts the corner some 12.9 px off the straight line between the ends.
    expect(importance[4]).toBeGreaterThan(5)
  })

  it('never ranks a point above the one that split its part', () => {
    const points = Array.from({ length: 200 }, (_, n) => ({ lat: Math.sin(n / 7) * 10 + (n % 3), lng: n / 5 }))
    const { importance } = projectedLine(points)
    expect(importance.every((value) => value >= 0)).toBe(true)
    // 200 points fit in one part of 256, so only the line's two ends are infinite; a longer line
    // also has them where parts meet.
    expect(importance.filter((value) => value === Infinity)).toHaveLength(2)
  })

  it('projects and ranks a long line in tasks of their own as in one, and stops when cancelled', () => {
    vi.useFakeTimers()
    const points = Array.from({ length: 60_000 }, (_, n) => ({ lat: Math.sin(n / 50) * 0.01, lng: n / 1e4 }))
    const rows = { lats: Float64Array.from(points, ({ lat }) => lat), lngs: Float64Array.from(points, ({ lng }) => lng), count: points.length }
    const clock = vi.spyOn(performance, 'now').mockReturnValue(0)
    const inOne = projectedLine(points)
    // Each look at the clock finds the task's time used up.
    let now = 0
    clock.mockImplementation(() => (now += 50))
    const done = vi.fn()
    projectLine(rows, { done, cancelled: () => false })
    // Read through the closure at each question, so setting it after the first task stops the
    // second projection midway.
    let left = false
    const cancelledDone = vi.fn()
    projectLine(rows, { done: cancelledDone, cancelled: () => left })
    // The first part runs inside the call, the rest waits for the timers.
    expect(done).not.toHaveBeenCalled()
    left = true
    vi.runAllTimers()
    expect(cancelledDone).not.toHaveBeenCalled()
    // Projected a part at a time, too: every point and length along the line as in one go.
    expect(done.mock.calls.map(([line]) => [[...line.importance], [...line.ys], [...line.lengths]])).toEqual([[[...inOne.importance], [...inOne.ys], [...inOne.lengths]]])
  })
})
