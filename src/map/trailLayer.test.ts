// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import L from 'leaflet'
import { mercatorX, mercatorY } from './mercator'
import { Trail } from './trail'
import { TrailLayer } from './trailLayer'

describe('trail projection', () => {
  it.each([
    [52.52, 13.405, 17],
    [-33.86, 151.21, 3],
    [0, -180, 0],
    [89.9, 0, 5],
  ])('puts %f, %f at zoom %i where the map projects it', (lat, lng, zoom) => {
    const projected = L.CRS.EPSG3857.latLngToPoint(L.latLng(lat, lng), zoom)
    expect(mercatorX(lng, zoom)).toBeCloseTo(projected.x, 6)
    expect(mercatorY(lat, zoom)).toBeCloseTo(projected.y, 6)
  })
})

describe('trail drawing', () => {
  // happy-dom draws no canvas: a recording context stands in, each task's path as one entry.
  let paths: string[][]
  let container: HTMLElement
  beforeEach(() => {
    vi.useFakeTimers()
    paths = []
    let path: string[] = []
    const context = {
      setTransform() {},
      clearRect() {},
      beginPath: () => void (path = []),
      moveTo: (x: number, y: number) => void path.push(`M${Math.round(x)},${Math.round(y)}`),
      lineTo: (x: number, y: number) => void path.push(`L${Math.round(x)},${Math.round(y)}`),
      stroke: () => void paths.push(path),
    }
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D)
    container = document.createElement('div')
    Object.defineProperties(container, { clientWidth: { value: 400 }, clientHeight: { value: 600 } })
    document.body.append(container)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    container.remove()
  })

  const onMap = () => {
    const map = L.map(container).setView([52, 13], 17)
    const layer = new TrailLayer().addTo(map)
    return { map, layer }
  }
  /** A trail going east along a row `north` pixels above the view's centre, one point per offset in pixels at zoom 17, drawn whole. */
  const trailOnRow = (north: number, ...offsets: number[]) => {
    const centre = L.CRS.EPSG3857.latLngToPoint(L.latLng(52, 13), 17).round()
    const [first, ...rest] = offsets.map((px) => L.CRS.EPSG3857.pointToLatLng(centre.add([px, -north]), 17))
    const line = new Trail(first!)
    for (const point of rest) line.append(point)
    return { trail: line, count: offsets.length }
  }
  const trail = (...offsets: number[]) => trailOnRow(0, ...offsets)
  /** Trails of ten pixels each, one per row. */
  const rows = (count: number) => Array.from({ length: count }, (_, row) => trailOnRow(row - 400, 0, 10))

  it('draws 801 trails in two tasks, and a new drawing drops the rest of the old one', () => {
    const { layer } = onMap()
    const many = rows(801)
    layer.setTrails(many)
    vi.advanceTimersToNextTimer()
    expect(paths.map((path) => path.length / 2)).toEqual([800])
    layer.setTrails([trail(0, 20)])
    vi.runAllTimers()
    expect(paths.map((path) => path.length / 2)).toEqual([800, 1])
  })

  it('draws only the lines a trail grew by onto a whole painting', () => {
    const { layer } = onMap()
    const [still, grown] = [trail(0, 5), trail(0, 10, 30)]
    layer.setTrails([still, { trail: grown.trail, count: 2 }])
    vi.runAllTimers()
    layer.growTrails([still, grown], [{ trail: grown.trail, from: 1, count: 3 }])
    vi.runAllTimers()
    // Steps by their pixels east of the trails' start.
    const x = (step: string) => Number(step.slice(1).split(',')[0])
    const start = x(paths[0]![0]!)
    expect(paths.map((path) => path.map((step) => `${step[0]}${x(step) - start}`))).toEqual([
      ['M0', 'L5', 'M0', 'L10'],
      ['M10', 'L30'],
    ])
    expect(layer.shownTrails).toEqual([still, grown])
  })

  it('paints every trail afresh when a trail grows while a painting is under way', () => {
    const { layer } = onMap()
    const many = rows(801)
    layer.setTrails(many)
    vi.advanceTimersToNextTimer()
    const grown = trailOnRow(420, 0, 10, 20)
    layer.growTrails([...many, grown], [{ trail: grown.trail, from: 1, count: 3 }])
    vi.runAllTimers()
    // Each of the 801 trails is a move and a line; the grown one a move and two lines.
    expect(paths.map((path) => path.length)).toEqual([1600, 1600, 5])
  })

  it('leaves out moves under a pixel, but never the newest point, and trails beside the canvas', () => {
    const { layer } = onMap()
    layer.setTrails([trail(0, 0.3, 0.6, 5, 5.2), trail(5000, 5010)])
    vi.runAllTimers()
    expect(paths).toHaveLength(1)
    const [move, ...lines] = paths[0]!
    const x = (step: string) => Number(step.slice(1).split(',')[0])
    expect(lines.map((step) => x(step) - x(move!))).toEqual([5, 5])
  })

  it('draws a segment that trails share, to within a pixel at both ends, once in each painting', () => {
    const { layer } = onMap()
    const x = (step: string) => Number(step.slice(1).split(',')[0])
    const drawing = () => {
      const start = x(paths.at(-1)![0]!)
      return paths.at(-1)!.map((step) => `${step[0]}${x(step) - start}`)
    }
    // The second runs on from the first; the third runs the first's way back; the fourth is the first's first
    // segment to within a pixel, and turns off it.
    const trails = [trail(0, 10, 20), trail(0, 10, 20, 30), trail(20, 10), trail(0.3, 10.2, 14.6), trail(0, 10, 14)]
    layer.setTrails(trails)
    vi.runAllTimers()
    expect(drawing()).toEqual(['M0', 'L10', 'L20', 'M20', 'L30', 'M10', 'L15', 'M10', 'L14'])
    // A new painting draws them all again: the canvas was cleared.
    layer.setTrails([trails[1]!])
    vi.runAllTimers()
    expect(drawing()).toEqual(['M0', 'L10', 'L20', 'L30'])
  })

  it('draws nothing while a zoom animates, and again once it has ended', () => {
    const { map, layer } = onMap()
    ;(map as unknown as { _animatingZoom: boolean })._animatingZoom = true
    layer.setTrails([trail(0, 10)])
    vi.runAllTimers()
    expect(paths).toEqual([])
    ;(map as unknown as { _animatingZoom: boolean })._animatingZoom = false
    map.fire('moveend')
    vi.runAllTimers()
    expect(paths).toHaveLength(1)
  })
})
