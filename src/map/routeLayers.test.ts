// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import L from 'leaflet'
import { ArrowheadLayer, RouteLineLayer } from './routeLayers'
import { projectedLine } from '../testing/projectedLine'

describe('route drawing', () => {
  // happy-dom draws no canvas: a recording context stands in, one entry per path command.
  let commands: string[]
  let container: HTMLElement
  beforeEach(() => {
    vi.useFakeTimers()
    commands = []
    const context = {
      setTransform() {},
      clearRect() {},
      beginPath: () => void commands.push('begin'),
      moveTo: (x: number, y: number) => void commands.push(`M${Math.round(x)},${Math.round(y)}`),
      lineTo: (x: number, y: number) => void commands.push(`L${Math.round(x)},${Math.round(y)}`),
      closePath: () => void commands.push('Z'),
      stroke: () => void commands.push('stroke'),
      fill: () => void commands.push('fill'),
    }
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D)
    container = document.createElement('div')
    Object.defineProperties(container, { clientWidth: { value: 400 }, clientHeight: { value: 400 } })
    document.body.append(container)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    container.remove()
  })

  /** A position `dx`, `dy` screen pixels from the view's centre at zoom 10. */
  const centre = L.latLng(41.9, -87.7)
  const onMap = () => L.map(container).setView(centre, 10)
  const offset = (map: L.Map, dx: number, dy: number) => map.unproject(map.project(centre, 10).add([dx, dy]), 10)

  it('draws the points that shape the line, and moves past the parts beside the canvas', () => {
    const map = onMap()
    // The canvas reaches 100 px beyond the 400 px view: from -300 to 300 around the centre.
    const points = [offset(map, -100, 0), offset(map, -50, 0), offset(map, 0, 0), offset(map, 0, -2000), offset(map, 50, -2000), offset(map, 50, 50)]
    new RouteLineLayer(projectedLine(points)).addTo(map)
    // The point halfway along a straight run changes nothing; the far corner is beside the canvas.
    expect(commands).toEqual(['begin', 'M200,300', 'L300,300', 'L300,-1700', 'M350,-1700', 'L350,350', 'stroke'])
  })

  it('draws the streets of a round run twice only once', () => {
    const map = onMap()
    const round = [offset(map, -100, 0), offset(map, 0, 0), offset(map, 0, 100)]
    new RouteLineLayer(projectedLine([...round, ...round])).addTo(map)
    expect(commands).toEqual(['begin', 'M200,300', 'L300,300', 'L300,400', 'L200,300', 'stroke'])
  })

  it('draws a view of many segments in shares, a task each, and drops the rest of a drawing when the map moves', () => {
    const map = onMap()
    // Two zigzag rows across the canvas: 1,159 segments, none on the pixels of another.
    const points = Array.from({ length: 1160 }, (_, n) => offset(map, -290 + (n % 580), (n % 2 ? 5 : -5) + (n >= 580 ? 100 : 0)))
    const layer = new RouteLineLayer(projectedLine(points)).addTo(map)
    const segments = () => commands.filter((command) => command.startsWith('L')).length
    expect(segments()).toBe(1024)
    const firstShare = [...commands]
    const lastDrawn = firstShare.filter((command) => command.startsWith('L')).at(-1)!
    // Whatever the first task drew is stroked in it.
    expect(firstShare.slice(firstShare.lastIndexOf(lastDrawn))).toContain('stroke')
    vi.runAllTimers()
    expect(segments()).toBe(1159)
    // The second share goes on from the first's last point.
    expect(commands.slice(firstShare.length, firstShare.length + 2)).toEqual(['begin', lastDrawn.replace('L', 'M')])
    layer.remove()
    commands = []
    new RouteLineLayer(projectedLine(points)).addTo(map)
    map.panBy([10, 0], { animate: false })
    vi.runAllTimers()
    // Only the drawing at the new place is finished: the first one's second share never comes.
    expect(segments()).toBe(1024 + 1159)
  })

  it('fills a view of many arrowheads in shares, a task each', () => {
    const map = onMap()
    // Strokes up and down the canvas, 2 px apart: five arrowheads on each, none on the square of another pointing its way.
    const points = Array.from({ length: 580 }, (_, n) => offset(map, -290 + n, n % 4 < 2 ? -250 : 250))
    new ArrowheadLayer(projectedLine(points)).addTo(map)
    const tips = () => commands.filter((command) => command.startsWith('M'))
    expect(tips()).toHaveLength(1024)
    expect(commands.filter((command) => command === 'fill')).toHaveLength(1)
    vi.runAllTimers()
    expect(tips().length).toBeGreaterThan(1024)
    expect(new Set(tips()).size).toBe(tips().length)
  })

  it('places the arrowheads of a long line a part of it per task, filling those of each part as it is placed', () => {
    const map = onMap()
    // 40,000 points a pixel apart eastwards: the canvas shows those around the 34,000th, in the line's third part.
    const points = Array.from({ length: 40_000 }, (_, n) => offset(map, n - 34_000, 0))
    vi.spyOn(performance, 'now').mockReturnValue(0)
    new ArrowheadLayer(projectedLine(points)).addTo(map)
    const tips = () => commands.filter((command) => command.startsWith('M'))
    expect(tips()).toEqual([])
    vi.runOnlyPendingTimers()
    expect(tips()).toEqual([])
    vi.runOnlyPendingTimers()
    expect(tips()).toEqual(['M0,300', 'M100,300', 'M200,300', 'M300,300', 'M400,300', 'M500,300', 'M600,300'])
    vi.runAllTimers()
    expect(tips()).toHaveLength(7)
  })

  it('draws no line and no arrowhead for a route of one row', () => {
    const map = onMap()
    const line = projectedLine([centre])
    new RouteLineLayer(line).addTo(map)
    new ArrowheadLayer(line).addTo(map)
    expect(commands).toEqual(['begin', 'fill'])
  })

  it.each([
    ['a short pan, inside the part of the map prepared at the last drawing', 120, 80],
    ['a pan beyond that part', 900, 150],
  ])('draws after %s what a layer drawn afresh there draws, the edges of the canvas included', (_case, dx, dy) => {
    const map = onMap()
    // Out to the east beyond the canvas, back to the west beyond it, and down and east again through it.
    const line = projectedLine([
      offset(map, -700, 50),
      offset(map, 1730, 50),
      offset(map, 1730, 90),
      offset(map, -655, 90),
      offset(map, -655, 300),
      offset(map, 2000, 260),
    ])
    for (const Layer of [RouteLineLayer, ArrowheadLayer]) {
      const layer = new Layer(line).addTo(map)
      commands = []
      map.panBy([dx, dy], { animate: false })
      vi.runAllTimers()
      const panned = commands
      layer.remove()
      commands = []
      new Layer(line).addTo(map).remove()
      expect(panned.length).toBeGreaterThan(3)
      expect(panned).toEqual(commands)
      map.panBy([-dx, -dy], { animate: false })
    }
  })

  it('places the arrowheads anew after a zoom, as far apart on the screen as before', () => {
    const map = onMap()
    new ArrowheadLayer(projectedLine([offset(map, -120, 0), offset(map, 120, 0)])).addTo(map)
    const tips = () => commands.filter((command) => command.startsWith('M'))
    expect(tips()).toEqual(['M180,300', 'M280,300', 'M380,300'])
    commands = []
    map.setZoom(11, { animate: false })
    vi.runAllTimers()
    expect(tips()).toHaveLength(5)
  })
})
