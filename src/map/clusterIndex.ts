import Supercluster from 'supercluster'
import type { PointFeature } from 'supercluster'
import { runInSlices } from '../app/slices'

/** What the index is built with, as `Supercluster` takes it. */
export interface IndexOptions {
  radius: number
  extent: number
  minZoom: number
  maxZoom: number
}

/** One zoom's tree of the index: its points and clusters in supercluster's flat layout. */
interface ZoomTree {
  data: Int32Array
  numItems: number
}

/**
 * The members of supercluster 9's index that a build in parts drives. `load` does every part in one call: the
 * points read into a flat array, their tree, and the clusters of each zoom from those of the zoom above, each
 * in a tree of its own. `load` with `minZoom` past `maxZoom` reads the points only, and `_cluster` and
 * `_createTree` do the rest one part at a time, as `load` does them. The package's version is pinned, and a
 * test holds an index built in parts against one that `load` built.
 */
interface IndexInternals {
  options: { minZoom: number }
  stride: number
  trees: Array<ZoomTree | undefined>
  _createTree(data: Int32Array, numItems: number): ZoomTree
  _cluster(data: Int32Array, numItems: number, zoom: number, out: Int32Array): number
}

export interface IndexSteps<P extends Record<string, unknown>> {
  /** The finished index: the same clusters as `new Supercluster(options).load(points)`. */
  done(index: Supercluster<P>): void
  /** Asked before each task; true stops the build. */
  cancelled(): boolean
  budgetMs: number
}

/**
 * Builds the index of the points in tasks of about the budget each, from the one after this: for 50,000
 * points, `load` took 60 to 90 ms in one task on a first visit, whose code runs unoptimised. The points are
 * read in this task (moving them later leaves the build as it was), and their tree, the longest part, is made
 * in the next one.
 */
export function buildIndex<P extends Record<string, unknown>>(options: IndexOptions, points: Array<PointFeature<P>>, steps: IndexSteps<P>): void {
  const index = new Supercluster<P>(options)
  const own = index as unknown as IndexInternals
  // The points' tree is left to a task of its own: the flat array is kept as `load` hands it over.
  let read: ZoomTree | null = null
  own._createTree = (data, numItems) => (read = { data, numItems })
  own.options.minZoom = options.maxZoom + 1
  try {
    index.load(points)
  } finally {
    delete (own as Partial<IndexInternals>)._createTree
    own.options.minZoom = options.minZoom
  }
  const { data, numItems } = read!
  const parts: Array<() => void> = [() => void (own.trees[options.maxZoom + 1] = own._createTree(data, numItems))]
  for (let zoom = options.maxZoom; zoom >= options.minZoom; zoom--) {
    parts.push(() => {
      const above = own.trees[zoom + 1]!
      const out = new Int32Array(above.numItems * own.stride)
      const count = own._cluster(above.data, above.numItems, zoom, out)
      // A zoom that merges nothing shares the tree of the zoom above.
      own.trees[zoom] = count === above.numItems ? above : own._createTree(out, count)
    })
  }
  const build = () => runInSlices(parts, { step: (part) => part(), cancelled: steps.cancelled, budgetMs: steps.budgetMs, clockEvery: 1, done: () => steps.done(index) })
  setTimeout(build, 0)
}
