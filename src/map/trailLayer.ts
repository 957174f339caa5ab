import L from 'leaflet'
import { trailColor } from './trail'
import { animatingZoom } from './zoomAnimation'

/** Beyond the view, the canvas reaches this far (a share of the view's size), so a short pan shows no gap. */
const canvasPadding = 0.25
const lineWidth = 3
/** Trails drawn per task: the canvas rasterises each task's lines at its end, and thousands overrun a frame. */
const trailsPerTask = 800
const tileSize = 256

/** Web Mercator pixel coordinates of a position at a zoom, as the map projects it, without allocating. */
export function mercatorX(lng: number, zoom: number): number {
  return ((lng + 180) / 360) * tileSize * 2 ** zoom
}
export function mercatorY(lat: number, zoom: number): number {
  const sin = Math.sin((Math.max(-85.0511287798, Math.min(85.0511287798, lat)) * Math.PI) / 180)
  return (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * tileSize * 2 ** zoom
}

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

interface CanvasView {
  zoom: number
  /** The canvas's top left corner in Mercator pixels. */
  origin: L.Point
  width: number
  height: number
}

function drawTrails(context: CanvasRenderingContext2D, trails: ReadonlyArray<readonly L.LatLng[]>, view: CanvasView) {
  const xs: number[] = []
  const ys: number[] = []
  context.beginPath()
  for (const trail of trails) {
    let [left, right, top, bottom] = [Infinity, -Infinity, Infinity, -Infinity]
    for (let n = 0; n < trail.length; n++) {
      const x = mercatorX(trail[n]!.lng, view.zoom) - view.origin.x
      const y = mercatorY(trail[n]!.lat, view.zoom) - view.origin.y
      xs[n] = x
      ys[n] = y
      left = Math.min(left, x)
      right = Math.max(right, x)
      top = Math.min(top, y)
      bottom = Math.max(bottom, y)
    }
    // Trails wholly beside the canvas are left out.
    if (right > -lineWidth && left < view.width + lineWidth && bottom > -lineWidth && top < view.height + lineWidth) traceLine(context, xs, ys, trail.length)
  }
  context.stroke()
}

type ZoomAnimation = { zoom: number; center: L.LatLng }
type MapInternals = { _latLngBoundsToNewLayerBounds(bounds: L.LatLngBounds, zoom: number, center: L.LatLng): L.Bounds }

/**
 * All trails on one canvas of our own. Leaflet's lines re-project, clip and simplify every point at each
 * zoom's end in the zoom's own task, which for thousands of trails overruns a frame; here the points are
 * projected by plain arithmetic and drawn in a task after the move, while the canvas scales with the zoom.
 */
export class TrailLayer extends L.Layer {
  private trails: ReadonlyArray<readonly L.LatLng[]> = []
  private readonly canvas = document.createElement('canvas')
  /** Where the drawing stands, to scale it during a zoom. */
  private drawnBounds: L.LatLngBounds | null = null
  private drawTimer: ReturnType<typeof setTimeout> | null = null
  /** The next share of a drawing under way; a new drawing cancels it. */
  private batchTimer: ReturnType<typeof setTimeout> | null = null

  /** The trails handed to the layer, each a line through its points, oldest first. */
  get shownTrails(): ReadonlyArray<readonly L.LatLng[]> {
    return this.trails
  }

  setTrails(trails: ReadonlyArray<readonly L.LatLng[]>): void {
    this.trails = trails
    this.drawSoon()
  }

  override onAdd(map: L.Map): this {
    this.canvas.className = 'trailCanvas leaflet-zoom-animated'
    this.canvas.setAttribute('aria-hidden', 'true')
    this.getPane()!.append(this.canvas)
    if (map.getZoom() !== undefined) this.draw()
    return this
  }

  override onRemove(): this {
    this.stopDrawing()
    if (this.drawTimer !== null) clearTimeout(this.drawTimer)
    this.drawTimer = null
    this.canvas.remove()
    // Phones cap the memory of all canvases together: a removed one gives its memory back at once.
    this.canvas.width = 0
    this.canvas.height = 0
    this.drawnBounds = null
    return this
  }

  override getEvents() {
    return { moveend: this.drawSoon, resize: this.drawSoon, zoomanim: this.animateZoom }
  }

  private stopDrawing() {
    if (this.batchTimer !== null) clearTimeout(this.batchTimer)
    this.batchTimer = null
  }

  private readonly drawSoon = () => {
    this.stopDrawing()
    this.drawTimer ??= setTimeout(() => {
      this.drawTimer = null
      this.draw()
    }, 0)
  }

  /** Scales the drawing with the zoom animation, as Leaflet's own layers do, until the new view is drawn. */
  private readonly animateZoom = (event: L.LeafletEvent) => {
    const map = this._map
    if (!map || !this.drawnBounds) return
    const { zoom, center } = event as unknown as ZoomAnimation
    const offset = (map as unknown as MapInternals)._latLngBoundsToNewLayerBounds(this.drawnBounds, zoom, center).min!
    L.DomUtil.setTransform(this.canvas, offset, map.getZoomScale(zoom))
  }

  private draw() {
    const map = this._map
    // What is drawn during a zoom animation would stand at the old zoom; the zoom's end draws anew.
    if (!map || animatingZoom(map)) return
    this.stopDrawing()
    const size = map.getSize()
    const topLeft = map.containerPointToLayerPoint(size.multiplyBy(-canvasPadding)).round()
    const width = Math.round(size.x * (1 + 2 * canvasPadding))
    const height = Math.round(size.y * (1 + 2 * canvasPadding))
    const ratio = window.devicePixelRatio || 1
    const pixelWidth = Math.round(width * ratio)
    const pixelHeight = Math.round(height * ratio)
    // A new size clears the canvas; the same size keeps its memory and is cleared by hand.
    if (this.canvas.width !== pixelWidth || this.canvas.height !== pixelHeight) {
      this.canvas.width = pixelWidth
      this.canvas.height = pixelHeight
      this.canvas.style.width = `${width}px`
      this.canvas.style.height = `${height}px`
    } else {
      this.canvas.getContext('2d')?.clearRect(0, 0, this.canvas.width, this.canvas.height)
    }
    L.DomUtil.setPosition(this.canvas, topLeft)
    this.drawnBounds = L.latLngBounds(map.layerPointToLatLng(topLeft), map.layerPointToLatLng(topLeft.add([width, height])))
    const context = this.canvas.getContext('2d')
    if (!context) return
    // Canvas pixels from Mercator pixels: the map's pixel origin and the canvas's place in the layer.
    const view = { zoom: map.getZoom(), origin: map.getPixelOrigin().add(topLeft), width, height }
    context.setTransform(ratio, 0, 0, ratio, 0, 0)
    context.strokeStyle = trailColor
    context.lineWidth = lineWidth
    context.lineCap = 'butt'
    context.lineJoin = 'bevel'
    const drawFrom = (start: number) => {
      this.batchTimer = null
      const end = Math.min(this.trails.length, start + trailsPerTask)
      if (end > start) drawTrails(context, this.trails.slice(start, end), view)
      if (end < this.trails.length) this.batchTimer = setTimeout(() => drawFrom(end), 0)
    }
    drawFrom(0)
  }
}
