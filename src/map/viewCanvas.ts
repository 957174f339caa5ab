import L from 'leaflet'
import { animatingZoom, boundsAtZoom } from './leafletInternals'

/** Beyond the view, the canvas reaches this far (a share of the view's size), so a short pan shows no gap. */
const canvasPadding = 0.25

/** Where a canvas stands: its zoom, its top left corner in Mercator pixels, and its size in CSS pixels. */
export interface CanvasView {
  zoom: number
  origin: L.Point
  width: number
  height: number
}

type ZoomAnimation = { zoom: number; center: L.LatLng }

/**
 * A canvas of our own over the view and a margin around it, painted by plain arithmetic in a task after each
 * move, and scaled with the zoom animation until the new view is painted. Leaflet's own lines re-project,
 * clip and simplify every point at each zoom's end, in the zoom's own task, which long lines overrun.
 */
export abstract class ViewCanvasLayer extends L.Layer {
  protected readonly canvas = document.createElement('canvas')
  /** Where the painting stands, to scale it during a zoom. */
  private drawnBounds: L.LatLngBounds | null = null
  private drawTimer: ReturnType<typeof setTimeout> | null = null
  private shareTimer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly className: string) {
    super()
  }

  /** Paints the view; the context's units are CSS pixels from the canvas's top left corner. */
  protected abstract paint(context: CanvasRenderingContext2D, view: CanvasView): void

  /**
   * Goes on with a painting in a task of its own: a long painting is drawn in shares, so that the browser
   * rasterises each share at the end of its task.
   */
  protected paintLater(share: () => void): void {
    this.shareTimer = setTimeout(() => {
      this.shareTimer = null
      share()
    }, 0)
  }

  /** Stops a painting that goes on in later tasks; a new one is about to start, or the layer goes. */
  private stopPainting(): void {
    if (this.shareTimer !== null) clearTimeout(this.shareTimer)
    this.shareTimer = null
  }

  override onAdd(map: L.Map): this {
    this.canvas.className = `${this.className} leaflet-zoom-animated`
    this.canvas.setAttribute('aria-hidden', 'true')
    this.getPane()!.append(this.canvas)
    if (map.getZoom() !== undefined) this.draw()
    return this
  }

  override onRemove(): this {
    this.stopPainting()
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

  protected readonly drawSoon = () => {
    this.stopPainting()
    this.drawTimer ??= setTimeout(() => {
      this.drawTimer = null
      this.draw()
    }, 0)
  }

  /** Scales the painting with the zoom animation, as Leaflet's own layers do, until the new view is painted. */
  private readonly animateZoom = (event: L.LeafletEvent) => {
    const map = this._map
    if (!map || !this.drawnBounds) return
    const { zoom, center } = event as unknown as ZoomAnimation
    const offset = boundsAtZoom(map, this.drawnBounds, zoom, center).min!
    L.DomUtil.setTransform(this.canvas, offset, map.getZoomScale(zoom))
  }

  private draw() {
    const map = this._map
    // What is painted during a zoom animation would stand at the old zoom; the zoom's end paints anew.
    if (!map || animatingZoom(map)) return
    this.stopPainting()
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
    context.setTransform(ratio, 0, 0, ratio, 0, 0)
    // Canvas pixels from Mercator pixels: the map's pixel origin and the canvas's place in the layer.
    this.paint(context, { zoom: map.getZoom(), origin: map.getPixelOrigin().add(topLeft), width, height })
  }
}
