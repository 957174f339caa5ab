/*
 * Checks the ring of points behind `Trail` through its public methods: what it holds before and
 * after it wraps, the zoom 0 places kept beside each point, and the pixels worked out from them.
 * Further cases cover the test for a trail of one place, which goes by object identity, and many
 * trails writing in turn to shared blocks.
 */
import { describe, expect, it } from 'vitest'
import { mercatorX, mercatorY } from './mercator'
import { Trail } from './trail'

describe('trail growth', () => {
  /** A trail moved north by a thousandth of a degree per tick, standing still at every third tick. */
  const grown = (ticks: number) => {
    // Tick 3 gives 3 - 1 = 2 steps north, the same place as tick 2.
    const place = (tick: number) => ({ lat: 52 + (tick - Math.floor(tick / 3)) / 1000, lng: 13 })
    const trail = new Trail(place(0))
    // `point` builds a new object, so these repeats have equal coordinates but another identity,
    // and `append` projects them again.
    for (let tick = 1; tick <= ticks; tick++) trail.append(tick % 3 === 0 ? trail.point(trail.length - 1) : place(tick))
    return trail
  }

  // The first point counts too: 15 ticks append 16 points, so the one of tick 0 is gone. After 40
  // ticks the oldest is that of tick 26: 26 - 8 = 18 steps, 52.018.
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
    // At zoom 3, from an origin of (100, 200) pixels: oldest first, also once the newest overwrite the oldest.
    const xs: number[] = []
    const ys: number[] = []
    // The scale is 2 to the zoom, 8 at zoom 3. After 40 ticks the oldest point sits in slot 11, so
    // the pass wraps after four points.
    trail.placeAt(8, { x: 100, y: 200 }, trail.length, xs, ys)
    expect(xs.map((x, n) => [x, ys[n]])).toEqual(points.map((point) => [mercatorX(point.lng, 0) * 8 - 100, mercatorY(point.lat, 0) * 8 - 200]))
  })
})

describe('a trail of one place', () => {
  const first = { lat: 52, lng: 13 }
  const next = { lat: 52.001, lng: 13 }
  // With the first point, 14 repeats of `next` make 15 points, of which only 14 are `next`. The
  // 15th repeat overwrites the first point; beyond that the count stays capped at the trail's
  // length.
  it.each([
    ['the first point alone', true, [], first],
    ['the first point, asked for by a copy of it', false, [], { ...first }],
    ['a move, and 13 lists standing still', false, Array(14).fill(next), next],
    ['a move, and 14 lists standing still', true, Array(15).fill(next), next],
    ['a move, and 30 lists standing still', true, Array(31).fill(next), next],
    ['a move back to the first place, by a new position', false, [next, { ...first }], first],
  ])('%s: one place %s', (_case, only, appended: Array<{ lat: number; lng: number }>, point) => {
    const trail = new Trail(first)
    for (const place of appended) trail.append(place)
    expect(trail.holdsOnly(point)).toBe(only)
  })
})

describe('trails side by side', () => {
  it('keeps each of many trails, made and grown in turn, to its own points', () => {
    // More trails than one block of their numbers holds, each grown past its length, so that it wraps.
    const trails = Array.from({ length: 600 }, (_, n) => new Trail({ lat: n / 100, lng: 0 }))
    // Ticks run outside and trails inside, so neighbours in a block write alternately, and a slot
    // reaching into another trail would show below.
    for (let tick = 1; tick <= 20; tick++) trails.forEach((trail, n) => trail.append({ lat: n / 100, lng: tick }))
    trails.forEach((trail, n) => {
      // Each trail got longitudes 0 to 20; the last 15 of them are 6 to 20.
      expect(Array.from({ length: trail.length }, (_, at) => trail.point(at))).toEqual(Array.from({ length: 15 }, (_, at) => ({ lat: n / 100, lng: at + 6 })))
    })
  })
})
