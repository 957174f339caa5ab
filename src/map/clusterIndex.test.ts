import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Supercluster from 'supercluster'
import type { PointFeature } from 'supercluster'
import { buildIndex, type IndexOptions } from './clusterIndex'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Tags = { at: number }

/** Points in towns of a few hundred, and some alone between them: bubbles at every zoom, and zooms that merge nothing. */
function fleet(count: number): Array<PointFeature<Tags>> {
  let seed = 7
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647
  const towns = [
    [52.5, 13.4],
    [48.1, 11.6],
    [53.55, 10],
    [-33.9, 151.2],
  ] as const
  return Array.from({ length: count }, (_, at) => {
    const [lat, lng] = at % 10 === 0 ? [random() * 140 - 70, random() * 360 - 180] : towns[at % towns.length]!
    const spread = at % 10 === 0 ? 0 : 0.2 * random()
    return { type: 'Feature', geometry: { type: 'Point', coordinates: [lng + spread, lat + spread] }, properties: { at } }
  })
}

const options: IndexOptions = { radius: 80, extent: 256, minZoom: 0, maxZoom: 14 }
const world: [number, number, number, number] = [-180, -90, 180, 90]

/** Every zoom's clusters and points, with each cluster's split zoom and leaves: all the layer reads of an index. */
function shape(index: Supercluster<Tags>) {
  return Array.from({ length: options.maxZoom + 3 }, (_, zoom) =>
    index.getClusters(world, zoom).map((feature) => {
      const tags = feature.properties
      if (!('cluster_id' in tags)) return { at: tags.at, place: feature.geometry.coordinates }
      const id = tags.cluster_id
      const leaves = index.getLeaves(id, Infinity).map((leaf) => leaf.properties.at)
      return { id, count: tags.point_count, place: feature.geometry.coordinates, splits: index.getClusterExpansionZoom(id), leaves: leaves.sort((a, b) => a - b) }
    }),
  )
}

type TreeMaker = { _createTree(data: Int32Array, numItems: number): unknown }

/** Builds the index of the points, each tree costing 10 ms of the fake clock; tells the trees each task made. */
function build(points: Array<PointFeature<Tags>>, { budgetMs = 8, cancelAfterTasks = Infinity } = {}) {
  const proto = Supercluster.prototype as unknown as TreeMaker
  const createTree = proto._createTree
  const treesByTask: number[][] = [[]]
  vi.spyOn(proto, '_createTree').mockImplementation(function (this: TreeMaker, data, numItems) {
    vi.advanceTimersByTime(10)
    treesByTask.at(-1)!.push(numItems)
    return createTree.call(this, data, numItems)
  })
  // Each task the build sets off starts a new row.
  const setTask = setTimeout
  vi.spyOn(globalThis, 'setTimeout').mockImplementation((run: () => void, delay?: number) =>
    setTask(() => {
      treesByTask.push([])
      run()
    }, delay),
  )
  let built: Supercluster<Tags> | null = null
  buildIndex(options, points, { budgetMs, cancelled: () => treesByTask.length > cancelAfterTasks, done: (index) => void (built = index) })
  vi.runAllTimers()
  vi.restoreAllMocks()
  return { built: built as Supercluster<Tags> | null, treesByTask }
}

describe('the cluster index built in parts', () => {
  it.each([
    ['a large fleet', 3000],
    ['two devices', 2],
    ['one device', 1],
    ['none', 0],
  ])('has the clusters, split zooms and leaves of one built at once, for %s', (_case, count) => {
    const points = fleet(count)
    const atOnce = new Supercluster<Tags>(options).load(structuredClone(points))
    const { built, treesByTask } = build(points)
    expect(shape(built!)).toEqual(shape(atOnce))
    // The points are read in the calling task, and their tree, the longest part, is made in the next, alone.
    expect(treesByTask.slice(0, 2)).toEqual([[], [count]])
  })

  it('keeps the positions it read first when the points move meanwhile', () => {
    const points = fleet(500)
    const atOnce = new Supercluster<Tags>(options).load(structuredClone(points))
    let built: Supercluster<Tags> | null = null
    buildIndex(options, points, { budgetMs: 8, cancelled: () => false, done: (index) => void (built = index) })
    for (const point of points) point.geometry.coordinates[0] = 0
    vi.runAllTimers()
    expect(shape(built!)).toEqual(shape(atOnce))
  })

  it('stops when cancelled, and hands over no index', () => {
    const { built, treesByTask } = build(fleet(500), { cancelAfterTasks: 2 })
    expect(built).toBeNull()
    expect(treesByTask.flat()).toEqual([500])
  })
})
