import { trailColor, trailLength, type Trail } from './trail'
import { SegmentKeys, segmentKey } from './segmentKeys'
import { ViewCanvasLayer, type CanvasView } from './viewCanvas'

const lineWidth = 3
/** Trails drawn per task: the canvas rasterises each task's lines at its end, and thousands overrun a frame. */
const trailsPerTask = 800

/** The pixels of the trail being drawn: one pair of arrays for every drawing. */
const xs = new Float64Array(trailLength)
const ys = new Float64Array(trailLength)

/**
 * Moves of less than a pixel are left out of a line: they draw nothing but cost as much as the others. So is
 * a segment drawn before to within a pixel at both ends: at the whole fleet's zoom, thousands of trails run
 * along the same streets, and the canvas rasterised each of their segments again.
 */
function traceLine(context: CanvasRenderingContext2D, start: number, count: number, drawn: SegmentKeys) {
  let lastX = xs[start]!
  let lastY = ys[start]!
  // Whether the path stands at the last point: a line that goes on from a segment left out moves first.
  let down = false
  for (let n = start + 1; n < count; n++) {
    const x = xs[n]!
    const y = ys[n]!
    if (n < count - 1 && Math.abs(x - lastX) < 1 && Math.abs(y - lastY) < 1) continue
    const key = segmentKey(lastX, lastY, x, y)
    if (key < 0 || drawn.add(key)) {
      if (!down) context.moveTo(lastX, lastY)
      context.lineTo(x, y)
      down = true
    } else down = false
    lastX = x
    lastY = y
  }
}

/** A line through the first `count` points of a trail. */
export interface TrailPart {
  readonly trail: Trail
  readonly count: number
}

/** The line through the first `count` points of a trail, from its point `from` on. */
type Stretch = TrailPart & { readonly from?: number }

/** The lines of `parts` from `start` up to `end`. */
function drawTrails(context: CanvasRenderingContext2D, parts: readonly Stretch[], view: CanvasView, drawn: SegmentKeys, start = 0, end = parts.length) {
  const scale = 2 ** view.zoom
  context.beginPath()
  for (let part = start; part < end; part++) {
    const { trail, count, from = 0 } = parts[part]!
    trail.placeAt(scale, view.origin, count, xs, ys)
    let left = Infinity
    let right = -Infinity
    let top = Infinity
    let bottom = -Infinity
    for (let n = from; n < count; n++) {
      const x = xs[n]!
      const y = ys[n]!
      left = Math.min(left, x)
      right = Math.max(right, x)
      top = Math.min(top, y)
      bottom = Math.max(bottom, y)
    }
    // Trails wholly beside the canvas are left out.
    if (right > -lineWidth && left < view.width + lineWidth && bottom > -lineWidth && top < view.height + lineWidth) traceLine(context, from, count, drawn)
  }
  context.stroke()
}

/**
 * All trails on one canvas of our own: thousands of trails as Leaflet lines would overrun a frame at each
 * zoom's end. The trails are drawn in shares of a few hundred per task.
 */
export class TrailLayer extends ViewCanvasLayer {
  private trails: readonly TrailPart[] = []
  /** The view the trails stand painted for, whole; null while a painting is under way, or when none stands. */
  private paintedView: CanvasView | null = null
  /** The segments on the canvas, by their pixel ends. */
  private readonly drawn = new SegmentKeys()

  constructor() {
    super('trailCanvas')
  }

  /** The trails handed to the layer, each a line through its points, oldest first. */
  get shownTrails(): readonly TrailPart[] {
    return this.trails
  }

  setTrails(trails: readonly TrailPart[]): void {
    this.trails = trails
    this.paintedView = null
    this.drawSoon()
  }

  /**
   * The trails handed over anew, of which those in `grown` gained points since the painting that stands,
   * which shows each up to its point `from`: only the lines from there are drawn onto it, as when gliding
   * markers arrive and their trails reach them, instead of painting every trail again. While a painting is
   * under way, or none stands, all are painted afresh.
   */
  growTrails(trails: readonly TrailPart[], grown: readonly Stretch[]): void {
    const view = this.paintedView
    const context = view && this.canvas.getContext('2d')
    if (!view || !context) {
      this.setTrails(trails)
      return
    }
    this.trails = trails
    this.style(context)
    drawTrails(context, grown, view, this.drawn)
  }

  override onRemove(): this {
    this.paintedView = null
    return super.onRemove()
  }

  protected paint(context: CanvasRenderingContext2D, view: CanvasView) {
    this.paintedView = null
    this.drawn.clear()
    this.style(context)
    const drawFrom = (start: number) => {
      const end = Math.min(this.trails.length, start + trailsPerTask)
      if (end > start) drawTrails(context, this.trails, view, this.drawn, start, end)
      if (end < this.trails.length) this.paintLater(() => drawFrom(end))
      else this.paintedView = view
    }
    drawFrom(0)
  }

  private style(context: CanvasRenderingContext2D) {
    context.strokeStyle = trailColor
    context.lineWidth = lineWidth
    context.lineCap = 'butt'
    // Mitred corners rasterise a quarter faster than bevelled ones; a turn sharper than 60° is bevelled, so
    // that no corner reaches out beyond its line's width.
    context.lineJoin = 'miter'
    context.miterLimit = 2
  }
}
