import { trailColor, type Trail } from './trail'
import { ViewCanvasLayer, type CanvasView } from './viewCanvas'

const lineWidth = 3
/** Trails drawn per task: the canvas rasterises each task's lines at its end, and thousands overrun a frame. */
const trailsPerTask = 800

/** Moves of less than a pixel are left out of a line: they draw nothing but cost as much as the others. */
function traceLine(context: CanvasRenderingContext2D, xs: readonly number[], ys: readonly number[], count: number) {
  let lastX = xs[0]!
  let lastY = ys[0]!
  context.moveTo(lastX, lastY)
  for (let n = 1; n < count; n++) {
    if (n < count - 1 && Math.abs(xs[n]! - lastX) < 1 && Math.abs(ys[n]! - lastY) < 1) continue
    lastX = xs[n]!
    lastY = ys[n]!
    context.lineTo(lastX, lastY)
  }
}

/** A line through the first `count` points of a trail. */
export interface TrailPart {
  readonly trail: Trail
  readonly count: number
}

function drawTrails(context: CanvasRenderingContext2D, parts: readonly TrailPart[], view: CanvasView) {
  const scale = 2 ** view.zoom
  const xs: number[] = []
  const ys: number[] = []
  context.beginPath()
  for (const { trail, count } of parts) {
    trail.placeAt(scale, view.origin, count, xs, ys)
    let [left, right, top, bottom] = [Infinity, -Infinity, Infinity, -Infinity]
    for (let n = 0; n < count; n++) {
      const x = xs[n]!
      const y = ys[n]!
      left = Math.min(left, x)
      right = Math.max(right, x)
      top = Math.min(top, y)
      bottom = Math.max(bottom, y)
    }
    // Trails wholly beside the canvas are left out.
    if (right > -lineWidth && left < view.width + lineWidth && bottom > -lineWidth && top < view.height + lineWidth) traceLine(context, xs, ys, count)
  }
  context.stroke()
}

/**
 * All trails on one canvas of our own: thousands of trails as Leaflet lines would overrun a frame at each
 * zoom's end. The trails are drawn in shares of a few hundred per task.
 */
export class TrailLayer extends ViewCanvasLayer {
  private trails: readonly TrailPart[] = []

  constructor() {
    super('trailCanvas')
  }

  /** The trails handed to the layer, each a line through its points, oldest first. */
  get shownTrails(): readonly TrailPart[] {
    return this.trails
  }

  setTrails(trails: readonly TrailPart[]): void {
    this.trails = trails
    this.drawSoon()
  }

  protected paint(context: CanvasRenderingContext2D, view: CanvasView) {
    context.strokeStyle = trailColor
    context.lineWidth = lineWidth
    context.lineCap = 'butt'
    // Mitred corners rasterise a quarter faster than bevelled ones; a turn sharper than 60° is bevelled, so
    // that no corner reaches out beyond its line's width.
    context.lineJoin = 'miter'
    context.miterLimit = 2
    const drawFrom = (start: number) => {
      const end = Math.min(this.trails.length, start + trailsPerTask)
      if (end > start) drawTrails(context, this.trails.slice(start, end), view)
      if (end < this.trails.length) this.paintLater(() => drawFrom(end))
    }
    drawFrom(0)
  }
}
