import type { RouteRows } from '../history/historyRoute'
import { mercatorX, mercatorY } from './mercator'
import { runInSlices } from '../app/slices'

/**
 * A line's points in Web Mercator pixels at zoom 0, with the length along the line up to each point. At any
 * zoom the pixels and lengths are these times 2^zoom, so the line is projected once, not at every zoom.
 */
export interface ProjectedLine {
  readonly xs: Float64Array
  readonly ys: Float64Array
  /** Length along the line from its first point, in zoom-0 pixels. */
  readonly lengths: Float64Array
  /**
   * How far each point stands off the line that leaves it out, in zoom-0 pixels: at a zoom where this is
   * under half a pixel, the point changes nothing on the screen. The ends are always drawn.
   */
  readonly importance: Float64Array
  readonly count: number
}

/** The steps of a projection that runs in tasks of its own; see `projectLine`. */
export interface LineSteps {
  done(line: ProjectedLine): void
  /** Asked before each task; true stops the projection. */
  cancelled(): boolean
}

/**
 * Projects the line and ranks its points for the simplification (`importance`), a part of the line at a
 * time in tasks of about 8 ms, the first at once: on a month's route the ranking takes several times as long
 * as the projection, and both in one task took 20 ms beside a collection's pause.
 */
export function projectLine(points: Pick<RouteRows, 'lats' | 'lngs' | 'count'>, steps: LineSteps): void {
  const { lats, lngs, count } = points
  const xs = new Float64Array(count)
  const ys = new Float64Array(count)
  const lengths = new Float64Array(count)
  let projected = 0
  /** Projects the points up to the nth, and the length along the line to each. */
  const projectTo = (last: number) => {
    for (let n = projected; n <= last; n++) {
      xs[n] = mercatorX(lngs[n]!, 0)
      ys[n] = mercatorY(lats[n]!, 0)
      if (n > 0) lengths[n] = lengths[n - 1]! + Math.hypot(xs[n]! - xs[n - 1]!, ys[n]! - ys[n - 1]!)
    }
    projected = Math.max(projected, last + 1)
  }
  const importance = new Float64Array(count)
  if (count > 0) importance[0] = importance[count - 1] = Infinity
  const parts: number[] = []
  for (let first = 0; first < count - 1; first += pointsPerPart) parts.push(first)
  runInSlices(parts, {
    step: (first) => {
      const last = Math.min(first + pointsPerPart, count - 1)
      projectTo(last)
      rankPart(xs, ys, importance, first, last)
    },
    cancelled: steps.cancelled,
    done: () => {
      // A line of one point has no part to rank.
      projectTo(count - 1)
      steps.done({ xs, ys, lengths, importance, count })
    },
    budgetMs: rankBudgetMs,
    clockEvery: partsPerClockCheck,
  })
}

/**
 * The ranking's work per task and parts between looks at the clock: a hundred parts took a task of 12 ms
 * on their own, past 30 ms with the projection and a collection on a loaded phone.
 */
const rankBudgetMs = 8
const partsPerClockCheck = 4

/** The simplification's parts: long enough that their ends cost nothing, short enough to split evenly. */
const pointsPerPart = 256

/** Offsets below this (in zoom-0 pixels, a thousandth of a pixel at the closest zoom) count as none. */
const straightPx = 2e-9

/** Distance of point p from the segment a–b. */
function distanceToSegment(xs: Float64Array, ys: Float64Array, p: number, a: number, b: number): number {
  let x = xs[a]!
  let y = ys[a]!
  const dx = xs[b]! - x
  const dy = ys[b]! - y
  const length2 = dx * dx + dy * dy
  if (length2 > 0) {
    const along = Math.max(0, Math.min(1, ((xs[p]! - x) * dx + (ys[p]! - y) * dy) / length2))
    x += along * dx
    y += along * dy
  }
  return Math.hypot(xs[p]! - x, ys[p]! - y)
}

/**
 * Douglas–Peucker run once over one part of the line, a few hundred points: each point gets the distance at
 * which the simplification would keep it, never more than the point that split its part, so that each zoom
 * keeps its points by one comparison instead of simplifying the line again. The parts' ends are always kept;
 * a whole week at once would split its repeated rounds one at a time, at the cost of a second per route.
 */
function rankPart(xs: Float64Array, ys: Float64Array, importance: Float64Array, partFirst: number, partLast: number): void {
  importance[partFirst] = importance[partLast] = Infinity
  const parts: Array<[number, number, number]> = [[partFirst, partLast, Infinity]]
  while (parts.length > 0) {
    const [first, last, limit] = parts.pop()!
    let farthest = -1
    let distance = -1
    for (let n = first + 1; n < last; n++) {
      const d = distanceToSegment(xs, ys, n, first, last)
      if (d > distance) {
        distance = d
        farthest = n
      }
    }
    // A part that is straight (or one spot reported again and again) keeps none of its inner points; split
    // one point at a time instead, it would cost the square of its length.
    if (farthest < 0 || distance <= straightPx) continue
    const kept = Math.min(distance, limit)
    importance[farthest] = kept
    parts.push([first, farthest, kept], [farthest, last, kept])
  }
}

/** How the line stands on a canvas: its scale (2^zoom) and the canvas's top left corner in Mercator pixels. */
export interface LinePlacement {
  scale: number
  originX: number
  originY: number
  width: number
  height: number
}
