/*
 * Checks the three steps of drawing arrowheads separately: where they stand along a line, which of
 * them the overlap filter drops, and the triangle made for each. Small helpers build lines from
 * screen points and turn the visitor's calls into lists that can be compared. The expected places
 * are given in the line's own coordinates, so the view's origin is added back before comparing.
 */
import { describe, expect, it } from 'vitest'
import { addArrowheadCorners, eachArrowheadInView, overlapFilter } from './arrowheads'
import { projectedLine } from '../testing/projectedLine'
import type { LinePlacement, ProjectedLine } from './routeProjection'

/** A line through points given in screen pixels at scale 1. */
function lineOf(...points: Array<[number, number]>): ProjectedLine {
  const xs = Float64Array.from(points, ([x]) => x)
  const ys = Float64Array.from(points, ([, y]) => y)
  const lengths = new Float64Array(points.length)
  // Running length from the first point: (0,0), (150,0), (150,150) give 0, 150, 300. A repeated
  // point adds 0, which makes a segment of no length.
  for (let n = 1; n < points.length; n++) lengths[n] = lengths[n - 1]! + Math.hypot(xs[n]! - xs[n - 1]!, ys[n]! - ys[n - 1]!)
  // The importance stays zero because the arrowhead code doesn't read it.
  return { xs, ys, lengths, importance: new Float64Array(points.length), count: points.length }
}

interface Arrowhead {
  x: number
  y: number
  angle: number
}

/** The arrowheads of the line in view, in the line's order. */
function arrowheadsInView(line: ProjectedLine, placement: LinePlacement): Arrowhead[] {
  const found: Arrowhead[] = []
  eachArrowheadInView(line, placement, (x, y, angle) => void found.push({ x, y, angle }))
  return found
}

/** The arrowheads less those the overlap filter leaves out. */
const withoutOverlaps = (arrowheads: Arrowhead[], width: number, height: number) => {
  // The filter remembers what it has kept, so each list needs a new one, and the earlier of two
  // overlapping arrowheads is the one that stays.
  const adds = overlapFilter(width, height)
  return arrowheads.filter(({ x, y, angle }) => adds(x, y, angle))
}

/**
 * Spans -5000 to 5000 both ways at scale 1, so the short lines below lie wholly inside; the point
 * (0,0) falls on canvas pixel (5000,5000).
 */
const wholeView: LinePlacement = { scale: 1, originX: -5000, originY: -5000, width: 10_000, height: 10_000 }
/**
 * Gives x and y in line coordinates and the angle in whole degrees. Rounding absorbs
 * floating-point remainders of the interpolation.
 */
const tips = (arrowheads: Arrowhead[], placement = wholeView): Array<[number, number, number]> =>
  arrowheads.map(({ x, y, angle }) => [Math.round(x + placement.originX), Math.round(y + placement.originY), Math.round((angle * 180) / Math.PI)])

describe('arrowhead placement', () => {
  it.each([
    [
      '260 px east',
      [
        [0, 0],
        [260, 0],
      ],
      [
        [0, 0, 0],
        [100, 0, 0],
        [200, 0, 0],
      ],
    ],
    [
      '300 px east, the last at the very end',
      [
        [0, 0],
        [300, 0],
      ],
      [
        [0, 0, 0],
        [100, 0, 0],
        [200, 0, 0],
        [300, 0, 0],
      ],
    ],
    [
      '99 px',
      [
        [0, 0],
        [99, 0],
      ],
      [[0, 0, 0]],
    ],
    [
      'west to east, pointing east',
      [
        [50, 10],
        [180, 10],
      ],
      [
        [50, 10, 0],
        [150, 10, 0],
      ],
    ],
    [
      'east to west, pointing west',
      [
        [180, 10],
        [50, 10],
      ],
      [
        [180, 10, 180],
        [80, 10, 180],
      ],
    ],
    [
      'north to south on the screen, pointing down',
      [
        [0, 0],
        [0, 150],
      ],
      [
        [0, 0, 90],
        [0, 100, 90],
      ],
    ],
    [
      'a corner at 100 px, which belongs to the later segment',
      [
        [0, 0],
        [100, 0],
        [100, 100],
      ],
      [
        [0, 0, 0],
        [100, 0, 90],
        [100, 100, 90],
      ],
    ],
    [
      'a corner between two arrowheads',
      [
        [0, 0],
        [150, 0],
        [150, 150],
      ],
      [
        [0, 0, 0],
        [100, 0, 0],
        [150, 50, 90],
        [150, 150, 90],
      ],
    ],
    [
      'a first point repeated',
      [
        [0, 0],
        [0, 0],
        [120, 0],
      ],
      [
        [0, 0, 0],
        [100, 0, 0],
      ],
    ],
  ] as Array<[string, Array<[number, number]>, number[][]]>)('on a line %s', (_case, points, expected) => {
    // For the corner at 100 px, the first segment stops short of its own end because the line goes
    // on to 200. The second segment then starts with the arrowhead at share 0, turned 90 degrees.
    // With a repeated first point, the segment of no length is skipped, so the one at 0 is drawn
    // once.
    expect(tips(arrowheadsInView(lineOf(...points), wholeView))).toEqual(expected)
  })

  it.each([
    ['a single point', [[10, 10]]],
    [
      'one spot reported twice',
      [
        [10, 10],
        [10, 10],
      ],
    ],
    ['no point', []],
  ] as Array<[string, Array<[number, number]>]>)('draws none on %s', (_case, points) => {
    // Fewer than two points return at once, while one spot given twice has a single segment of no
    // length, which has no direction to point in.
    expect(arrowheadsInView(lineOf(...points), wholeView)).toEqual([])
  })

  it('carries three on a line 260 px long and six one zoom level closer', () => {
    // 130 px at zoom 0 is 260 px at scale 2 and 520 px at scale 4.
    const line = projectedLine([
      { lat: 0, lng: 0 },
      { lat: 0, lng: (130 / 256) * 360 },
    ])
    const at = (scale: number) => arrowheadsInView(line, { ...wholeView, scale, originX: 0, originY: 0, width: 2000, height: 2000 })
    // Longitude 0 lies at 128 px of the 256 px world at zoom 0, hence at 256 for scale 2 and at
    // 512 for scale 4. Subtracting that leaves the distance along the line.
    expect(tips(at(2), { ...wholeView, originX: 0, originY: 0 }).map(([x]) => x - 256)).toEqual([0, 100, 200])
    expect(tips(at(4), { ...wholeView, originX: 0, originY: 0 }).map(([x]) => x - 512)).toEqual([0, 100, 200, 300, 400, 500])
  })

  it('keeps the places of the whole line at the edges of a view that the line leaves and re-enters', () => {
    // Out to the east far beyond the view, back to the west beyond it, and east again through it.
    const line = lineOf([-700, 50], [1730, 50], [1730, 90], [-655, 90], [-655, 300], [2000, 300])
    const view: LinePlacement = { scale: 1, originX: 0, originY: 0, width: 390, height: 400 }
    // Has to equal the default margin of eachArrowheadInView, which is the side length of an
    // arrowhead.
    const margin = 17
    const all = tips(arrowheadsInView(line, wholeView))
    const inView = all.filter(([x, y]) => x >= -margin && x <= view.width + margin && y >= -margin && y <= view.height + margin)
    // Keeps the comparison below from passing on two empty or nearly empty lists.
    expect(inView.length).toBeGreaterThan(9)
    expect(tips(arrowheadsInView(line, view), view)).toEqual(inView)
  })
})

describe('overlapping arrowheads', () => {
  it('leaves out those that would stand on one kept, in the same direction, and keeps every other', () => {
    const east = 0
    // With the margin of 17, x 100, 101 and 101.5 all fall in column 29 of the 4 px squares, and
    // 106 in column 30. An angle of 0.05 rounds to the same sixteenth of a turn as east, so only
    // the second entry is dropped; π and -π/2 take steps 8 and 12 and stay.
    const kept = withoutOverlaps(
      [
        { x: 100, y: 100, angle: east },
        { x: 101.5, y: 101, angle: east + 0.05 },
        { x: 101, y: 101, angle: Math.PI },
        { x: 106, y: 100, angle: east },
        { x: 100, y: 100, angle: -Math.PI / 2 },
      ],
      400,
      400,
    )
    expect(kept.map(({ x, angle }) => [x, Number(angle.toFixed(2))])).toEqual([
      [100, 0],
      [101, 3.14],
      [106, 0],
      [100, -1.57],
    ])
  })

  it('draws a route that runs the same round again and again with as many arrowheads as one round', () => {
    const round: Array<[number, number]> = [
      [0, 0],
      [300, 0],
      [300, 300],
      [0, 300],
    ]
    // Fifty rounds of about 1200 px carry nearly 600 arrowheads. Shifts of 0, 0.3 and 0.6 px keep
    // successive rounds from coinciding exactly.
    const rounds = Array.from({ length: 50 }, (_, n) => round.map(([x, y]): [number, number] => [x + (n % 3) * 0.3, y])).flat()
    const view: LinePlacement = { scale: 1, originX: -50, originY: -50, width: 400, height: 400 }
    const all = arrowheadsInView(lineOf(...rounds), view)
    expect(all.length).toBeGreaterThan(500)
    // A looser bound than the count for one round: 1200 px of streets cross about 300 squares of 4
    // px.
    expect(withoutOverlaps(all, view.width, view.height).length).toBeLessThan(400)
  })
})

describe('arrowhead shape', () => {
  it('is a triangle with its tip on the line, sides of 17 px and 40 degrees at the tip', () => {
    // Filled beforehand to show that the corners are appended and nothing already there is
    // overwritten.
    const corners: number[] = [1, 2]
    addArrowheadCorners(100, 50, 0, corners)
    // Added after what the list held.
    const [tip, left, right] = [corners.slice(2, 4), corners.slice(4, 6), corners.slice(6, 8)] as [[number, number], [number, number], [number, number]]
    expect(corners).toHaveLength(8)
    expect(tip).toEqual([100, 50])
    for (const corner of [left, right]) {
      expect(Math.hypot(corner[0] - 100, corner[1] - 50)).toBeCloseTo(17, 6)
      // For an arrowhead pointing east, the back corners lie 17 · cos 20° = 15.97 px west of the
      // tip.
      expect(corner[0]).toBeCloseTo(100 - 15.97, 2)
    }
    // Each back corner is 17 · sin 20° = 5.81 px off the axis, which makes 11.63 px between them.
    expect(Math.abs(left[1] - right[1])).toBeCloseTo(11.63, 2)
  })
})
