import { arrowColor, arrowheadCorners, arrowheadsInView, withoutOverlaps } from './arrowheads'
import type { LinePlacement, ProjectedLine } from './routeProjection'
import { ViewCanvasLayer, type CanvasView } from './viewCanvas'

export const routeColor = 'red'
export const routeWidthPx = 4

const placementOf = (view: CanvasView): LinePlacement => ({
  scale: 2 ** view.zoom,
  originX: view.origin.x,
  originY: view.origin.y,
  width: view.width,
  height: view.height,
})

/** Pixels from the canvas's corner within which a segment's ends are told apart by a number. */
const keyRangePx = 4096
const pointKeys = (2 * keyRangePx) ** 2

/** A point rounded to a whole pixel as one number, or -1 this far off the canvas. */
function pointKey(x: number, y: number): number {
  const column = Math.round(x) + keyRangePx
  const row = Math.round(y) + keyRangePx
  if (column < 0 || row < 0 || column >= 2 * keyRangePx || row >= 2 * keyRangePx) return -1
  return column * 2 * keyRangePx + row
}

/**
 * A segment by its ends rounded to whole pixels, the same whichever way it is run, as one number (strings
 * per segment cost a collection per pan); -1 for a segment that reaches far beyond the canvas.
 */
function segmentKey(ax: number, ay: number, bx: number, by: number): number {
  const a = pointKey(ax, ay)
  const b = pointKey(bx, by)
  if (a < 0 || b < 0) return -1
  return a < b ? a * pointKeys + b : b * pointKeys + a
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

/**
 * The route line on a canvas of its own. Segments wholly beside the canvas are left out, and so are the
 * points that would not change the line by half a pixel at this zoom: a week of reports along straight streets
 * draws as its corners. A view with many segments is drawn in shares of them, a task each.
 */
export class RouteLineLayer extends ViewCanvasLayer {
  /** The next share of a drawing under way; a new drawing cancels it. */
  private shareTimer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly line: ProjectedLine) {
    super('routeCanvas')
  }

  protected override stopPainting() {
    if (this.shareTimer !== null) clearTimeout(this.shareTimer)
    this.shareTimer = null
  }

  protected paint(context: CanvasRenderingContext2D, view: CanvasView) {
    const { xs, ys, importance, count } = this.line
    if (count < 2) return
    const { scale, originX, originY, width, height } = placementOf(view)
    const least = tolerancePx / scale
    const [left, top, right, bottom] = [-routeWidthPx, -routeWidthPx, width + routeWidthPx, height + routeWidthPx]
    context.strokeStyle = routeColor
    context.lineWidth = routeWidthPx
    context.lineCap = 'round'
    context.lineJoin = 'round'
    let lastX = xs[0]! * scale - originX
    let lastY = ys[0]! * scale - originY
    // Whether the path stands at the last point: after a part beside the canvas it moves there first.
    let down = false
    const drawn = new Set<number>()
    const drawFrom = (first: number) => {
      this.shareTimer = null
      context.beginPath()
      if (down) context.moveTo(lastX, lastY)
      let segments = 0
      for (let n = first; n < count; n++) {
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
          if (!down) context.moveTo(lastX, lastY)
          context.lineTo(x, y)
          segments++
          // A wide line that crosses itself round after round costs the square of its length to rasterise as
          // one path; in short paths it costs its length. The round caps close the seams.
          if (segments % segmentsPerPath === 0) {
            context.stroke()
            context.beginPath()
            context.moveTo(x, y)
          }
        }
        down = !beside && !again
        lastX = x
        lastY = y
        if (segments === segmentsPerTask && n + 1 < count) {
          this.shareTimer = setTimeout(() => drawFrom(n + 1), 0)
          return
        }
      }
      context.stroke()
    }
    drawFrom(1)
  }
}

/** Arrowheads filled per task, for the reason of `segmentsPerTask`. */
const arrowheadsPerTask = 1024

/**
 * The direction arrowheads over the route line, only those on the canvas, placed anew at every zoom; a view
 * with many is filled in shares of them, a task each.
 */
export class ArrowheadLayer extends ViewCanvasLayer {
  /** The next share of a drawing under way; a new drawing cancels it. */
  private shareTimer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly line: ProjectedLine) {
    super('arrowheadCanvas')
  }

  protected override stopPainting() {
    if (this.shareTimer !== null) clearTimeout(this.shareTimer)
    this.shareTimer = null
  }

  protected paint(context: CanvasRenderingContext2D, view: CanvasView) {
    const arrowheads = withoutOverlaps(arrowheadsInView(this.line, placementOf(view)), view.width, view.height)
    context.fillStyle = arrowColor
    const drawFrom = (first: number) => {
      this.shareTimer = null
      const end = Math.min(arrowheads.length, first + arrowheadsPerTask)
      context.beginPath()
      for (let n = first; n < end; n++) {
        const [tip, left, right] = arrowheadCorners(arrowheads[n]!)
        context.moveTo(tip[0], tip[1])
        context.lineTo(left[0], left[1])
        context.lineTo(right[0], right[1])
      }
      // The fill closes every triangle; closing each by hand costs more the longer the path grows.
      context.fill()
      if (end < arrowheads.length) this.shareTimer = setTimeout(() => drawFrom(end), 0)
    }
    drawFrom(0)
  }
}
