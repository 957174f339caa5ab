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

/** A segment by its ends rounded to whole pixels, the same whichever way it is run. */
function segmentKey(ax: number, ay: number, bx: number, by: number): string {
  const a = `${Math.round(ax)},${Math.round(ay)}`
  const b = `${Math.round(bx)},${Math.round(by)}`
  return a < b ? `${a} ${b}` : `${b} ${a}`
}

/** Segments stroked together; see `paint`. */
const segmentsPerPath = 128
/** Points that would move the line by less than this on the screen are left out of it. */
const tolerancePx = 0.5

/**
 * The route line on a canvas of its own. Segments wholly beside the canvas are left out, and so are the
 * points that would not change the line by half a pixel at this zoom: a week of reports along straight streets
 * draws as its corners.
 */
export class RouteLineLayer extends ViewCanvasLayer {
  constructor(private readonly line: ProjectedLine) {
    super('routeCanvas')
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
    context.beginPath()
    let lastX = xs[0]! * scale - originX
    let lastY = ys[0]! * scale - originY
    // Whether the path stands at the last point: after a part beside the canvas it moves there first.
    let down = false
    let segments = 0
    const drawn = new Set<string>()
    for (let n = 1; n < count; n++) {
      if (importance[n]! < least) continue
      const x = xs[n]! * scale - originX
      const y = ys[n]! * scale - originY
      const beside = (lastX < left && x < left) || (lastX > right && x > right) || (lastY < top && y < top) || (lastY > bottom && y > bottom)
      // A segment drawn before, to within a pixel at both ends, adds nothing: a route that runs the same
      // streets round after round draws each of them once.
      const again = !beside && drawn.has(segmentKey(lastX, lastY, x, y))
      if (!beside && !again) {
        drawn.add(segmentKey(lastX, lastY, x, y))
        if (!down) context.moveTo(lastX, lastY)
        context.lineTo(x, y)
        // A wide line that crosses itself round after round costs the square of its length to rasterise as
        // one path; in short paths it costs its length. The round caps close the seams.
        if (++segments === segmentsPerPath) {
          context.stroke()
          context.beginPath()
          context.moveTo(x, y)
          segments = 0
        }
      }
      down = !beside && !again
      lastX = x
      lastY = y
    }
    context.stroke()
  }
}

/** The direction arrowheads over the route line, only those on the canvas, placed anew at every zoom. */
export class ArrowheadLayer extends ViewCanvasLayer {
  constructor(private readonly line: ProjectedLine) {
    super('arrowheadCanvas')
  }

  protected paint(context: CanvasRenderingContext2D, view: CanvasView) {
    context.fillStyle = arrowColor
    context.beginPath()
    for (const arrowhead of withoutOverlaps(arrowheadsInView(this.line, placementOf(view)), view.width, view.height)) {
      const [tip, left, right] = arrowheadCorners(arrowhead)
      context.moveTo(tip[0], tip[1])
      context.lineTo(left[0], left[1])
      context.lineTo(right[0], right[1])
    }
    // The fill closes every triangle; closing each by hand costs more the longer the path grows.
    context.fill()
  }
}
