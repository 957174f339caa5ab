import { addArrowheadCorners, arrowColor, arrowSidePx, eachArrowheadInView, overlapFilter } from './arrowheads'
import type { LinePlacement, ProjectedLine } from './routeProjection'
import { segmentKey } from './segmentKeys'
import { ViewCanvasLayer, type CanvasView } from './viewCanvas'

export const routeColor = 'red'
export const routeWidthPx = 4

/**
 * The part of the map a layer prepares its drawing for at a zoom: the canvas and half of it again beyond
 * each edge. Pans that keep the canvas inside it draw from what was prepared; only a zoom, a resize or a pan
 * beyond it looks at the whole line again.
 */
function reachAround(view: CanvasView): LinePlacement {
  const [aroundX, aroundY] = [Math.round(view.width / 2), Math.round(view.height / 2)]
  return {
    scale: 2 ** view.zoom,
    originX: view.origin.x - aroundX,
    originY: view.origin.y - aroundY,
    width: view.width + 2 * aroundX,
    height: view.height + 2 * aroundY,
  }
}

/** Whether the canvas lies inside the reach at the reach's zoom. */
function holds(reach: LinePlacement, view: CanvasView): boolean {
  const { x, y } = view.origin
  return (
    reach.scale === 2 ** view.zoom &&
    x >= reach.originX &&
    y >= reach.originY &&
    x + view.width <= reach.originX + reach.width &&
    y + view.height <= reach.originY + reach.height
  )
}

/** Segments stroked together; see `paint`. */
const segmentsPerPath = 128
/**
 * Segments drawn per task: the browser rasterises a task's canvas work at the task's end, and a view
 * of a month's rounds holds thousands of segments, which together overran a frame after each pan.
 */
const segmentsPerTask = 8 * segmentsPerPath
/** Points that would move the line by less than this on the screen are left out of it. */
const tolerancePx = 0.5

/** The segments of the line that a reach shows, as their ends in the reach's pixels. */
interface ReachSegments {
  reach: LinePlacement
  /** `ax, ay, bx, by` of each segment, in the line's order. */
  ends: Float64Array
  /** 1 where a segment starts at the end of the one before it. */
  joined: Uint8Array
  count: number
}

/**
 * The segments of the line that cross the reach, less the points that would not change the line by half a
 * pixel at its zoom and less the segments drawn before to within a pixel at both ends. Written into `ends`
 * and `joined`, which hold a segment for every point of the line; gives the number written.
 */
function segmentsIn(line: ProjectedLine, reach: LinePlacement, ends: Float64Array, joined: Uint8Array): number {
  const { xs, ys, importance, count } = line
  const { scale, originX, originY, width, height } = reach
  const least = tolerancePx / scale
  const [left, top, right, bottom] = [-routeWidthPx, -routeWidthPx, width + routeWidthPx, height + routeWidthPx]
  let lastX = xs[0]! * scale - originX
  let lastY = ys[0]! * scale - originY
  // Whether the last point ends a segment kept: the next one then goes on from it.
  let down = false
  let kept = 0
  const drawn = new Set<number>()
  for (let n = 1; n < count; n++) {
    if (importance[n]! < least) continue
    const x = xs[n]! * scale - originX
    const y = ys[n]! * scale - originY
    const beside = (lastX < left && x < left) || (lastX > right && x > right) || (lastY < top && y < top) || (lastY > bottom && y > bottom)
    // A segment drawn before, to within a pixel at both ends, adds nothing: a route that runs the same
    // streets round after round draws each of them once.
    const key = beside ? -1 : segmentKey(lastX, lastY, x, y)
    const again = key >= 0 && drawn.has(key)
    if (!beside && !again) {
      if (key >= 0) drawn.add(key)
      ends[4 * kept] = lastX
      ends[4 * kept + 1] = lastY
      ends[4 * kept + 2] = x
      ends[4 * kept + 3] = y
      joined[kept] = down ? 1 : 0
      kept++
    }
    down = !beside && !again
    lastX = x
    lastY = y
  }
  return kept
}

/**
 * The route line on a canvas of its own. Segments wholly beside the canvas are left out, and so are the
 * points that would not change the line by half a pixel at this zoom: a week of reports along straight streets
 * draws as its corners. The segments are picked once for the reach around the canvas, and each pan inside it
 * draws those on the canvas; a view with many is drawn in shares of them, a task each.
 */
export class RouteLineLayer extends ViewCanvasLayer {
  /** The next share of a drawing under way; a new drawing cancels it. */
  private segments: ReachSegments | null = null

  constructor(private readonly line: ProjectedLine) {
    super('routeCanvas')
  }

  /** The segments of the reach around the view, picked anew when the view has left the last one. */
  private segmentsFor(view: CanvasView): ReachSegments {
    if (this.segments && holds(this.segments.reach, view)) return this.segments
    const reach = reachAround(view)
    const room = Math.max(0, this.line.count - 1)
    // The arrays of the last reach are written over: a month's line needs megabytes of them.
    const ends = this.segments?.ends ?? new Float64Array(4 * room)
    const joined = this.segments?.joined ?? new Uint8Array(room)
    this.segments = { reach, ends, joined, count: segmentsIn(this.line, reach, ends, joined) }
    return this.segments
  }

  protected paint(context: CanvasRenderingContext2D, view: CanvasView) {
    if (this.line.count < 2) return
    const { reach, ends, joined, count } = this.segmentsFor(view)
    // Reach pixels to canvas pixels.
    const dx = reach.originX - view.origin.x
    const dy = reach.originY - view.origin.y
    const [left, top, right, bottom] = [-routeWidthPx, -routeWidthPx, view.width + routeWidthPx, view.height + routeWidthPx]
    context.strokeStyle = routeColor
    context.lineWidth = routeWidthPx
    context.lineCap = 'round'
    context.lineJoin = 'round'
    const drawFrom = (first: number) => {
      context.beginPath()
      // The segment drawn last in this path: one that goes on from it needs no move.
      let lastDrawn = -1
      let drawnCount = 0
      for (let n = first; n < count; n++) {
        const ax = ends[4 * n]! + dx
        const ay = ends[4 * n + 1]! + dy
        const bx = ends[4 * n + 2]! + dx
        const by = ends[4 * n + 3]! + dy
        if ((ax < left && bx < left) || (ax > right && bx > right) || (ay < top && by < top) || (ay > bottom && by > bottom)) continue
        if (joined[n] === 0 || lastDrawn !== n - 1) context.moveTo(ax, ay)
        context.lineTo(bx, by)
        lastDrawn = n
        drawnCount++
        if (drawnCount === segmentsPerTask && n + 1 < count) {
          context.stroke()
          this.paintLater(() => drawFrom(n + 1))
          return
        }
        // A wide line that crosses itself round after round costs the square of its length to rasterise as
        // one path; in short paths it costs its length. The round caps close the seams.
        if (drawnCount % segmentsPerPath === 0) {
          context.stroke()
          context.beginPath()
          lastDrawn = -1
        }
      }
      context.stroke()
    }
    drawFrom(0)
  }
}

/** Arrowheads filled per task, for the reason of `segmentsPerTask`. */
const arrowheadsPerTask = 1024
/**
 * Segments of the line looked at for arrowheads per task: at a zoom closer than the route's whole view, the
 * reach around the canvas holds tens of thousands of a month's arrowheads, which took a task of 15 to 20 ms
 * to place.
 */
const segmentsPlacedPerTask = 16_384

/** The arrowheads that a reach shows, placed a part of the line at a time. */
interface ReachArrowheads {
  reach: LinePlacement
  /** The tip and the two back corners of each arrowhead placed, `x, y` for each corner, in the reach's pixels. */
  corners: number[]
  /** The overlap filter of the arrowheads placed. */
  adds: (x: number, y: number, angle: number) => boolean
  /** The first segment not yet looked at. */
  placedTo: number
}

/**
 * The direction arrowheads over the route line, only those on the canvas. They are placed for the reach
 * around the canvas anew at every zoom, a part of the line per task, and filled as they are placed; each pan
 * inside the reach fills those on the canvas. A view with many is filled in shares of them, a task each.
 */
export class ArrowheadLayer extends ViewCanvasLayer {
  /** The next share of a drawing under way; a new drawing cancels it. */
  private arrowheads: ReachArrowheads | null = null

  constructor(private readonly line: ProjectedLine) {
    super('arrowheadCanvas')
  }

  /** The arrowheads of the reach around the view, placed anew when the view has left the last one. */
  private arrowheadsFor(view: CanvasView): ReachArrowheads {
    if (this.arrowheads && holds(this.arrowheads.reach, view)) return this.arrowheads
    const reach = reachAround(view)
    this.arrowheads = { reach, corners: [], adds: overlapFilter(reach.width, reach.height), placedTo: 0 }
    return this.arrowheads
  }

  /** Places the arrowheads of the next part of the line. */
  private placeMore(arrowheads: ReachArrowheads) {
    const { reach, corners, adds, placedTo } = arrowheads
    const to = placedTo + segmentsPlacedPerTask
    const place = (x: number, y: number, angle: number) => {
      if (adds(x, y, angle)) addArrowheadCorners(x, y, angle, corners)
    }
    eachArrowheadInView(this.line, reach, place, { from: placedTo, to })
    arrowheads.placedTo = to
  }

  protected paint(context: CanvasRenderingContext2D, view: CanvasView) {
    const arrowheads = this.arrowheadsFor(view)
    const { reach, corners } = arrowheads
    const segments = Math.max(0, this.line.count - 1)
    const dx = reach.originX - view.origin.x
    const dy = reach.originY - view.origin.y
    // The tips that `eachArrowheadInView` would find for the canvas itself.
    const [left, top, right, bottom] = [-arrowSidePx, -arrowSidePx, view.width + arrowSidePx, view.height + arrowSidePx]
    context.fillStyle = arrowColor
    const drawFrom = (first: number) => {
      context.beginPath()
      const goOnFrom = (next: number) => {
        context.fill()
        this.paintLater(() => drawFrom(next))
      }
      let filled = 0
      let placed = false
      let n = first
      for (;;) {
        // Past the arrowheads placed: the next part of the line, one part per task.
        if (6 * n >= corners.length) {
          if (arrowheads.placedTo >= segments) break
          if (placed) return goOnFrom(n)
          this.placeMore(arrowheads)
          placed = true
          continue
        }
        const at = 6 * n++
        const x = corners[at]! + dx
        const y = corners[at + 1]! + dy
        if (x < left || x > right || y < top || y > bottom) continue
        context.moveTo(x, y)
        context.lineTo(corners[at + 2]! + dx, corners[at + 3]! + dy)
        context.lineTo(corners[at + 4]! + dx, corners[at + 5]! + dy)
        if (++filled === arrowheadsPerTask && (6 * n < corners.length || arrowheads.placedTo < segments)) return goOnFrom(n)
      }
      // The fill closes every triangle; closing each by hand costs more the longer the path grows.
      context.fill()
    }
    drawFrom(0)
  }
}
