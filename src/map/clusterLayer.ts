import L from 'leaflet'
import Supercluster from 'supercluster'
import type { ClusterFeature, PointFeature } from 'supercluster'
import { onActivate } from './activation'
import { buildIndex } from './clusterIndex'
import { mapMaxZoom } from './tileLayers'
import { animatingZoom, hasView } from './leafletInternals'

/**
 * The whole set is indexed up to this zoom. Closer in, a view holds a few hundred points at most, and they are
 * clustered on their own for each view: the closest zooms are where an index of the whole set costs most.
 */
const wholeSetMaxZoom = 14
/**
 * The work of one task of an index of the whole set: its parts take up to 40 ms each on a first visit, on a
 * large fleet, and an index of 50,000 points took 25 to 35 ms in one task at each tick.
 */
const indexSliceMs = 8

export interface ClusterPoint {
  /** Where the point stands now. */
  readonly position: L.LatLng
  /** The point's marker, the same one each time; made when the point is first shown. */
  marker(): L.Marker
}

export interface ClusterLayerOptions extends L.LayerOptions {
  /** The accessible name of a bubble of `count` points. */
  bubbleLabel(count: number): string
  /** Markers closer than this at the current zoom merge into one counted bubble. */
  radiusPx: number
  /** Beyond the view, markers are kept on the map this far (a share of the view's size), so a pan shows them at once. */
  viewPadding: number
}

export const clusterDefaults = { radiusPx: 80, viewPadding: 0.5 } satisfies Partial<ClusterLayerOptions>

type PointTags = { at: number }

const isPoint = (feature: PointFeature<PointTags> | ClusterFeature<unknown>): feature is PointFeature<PointTags> => !('cluster_id' in feature.properties)

const bubbleSizes = ['clusterBubbleSmall', 'clusterBubbleMedium', 'clusterBubbleLarge'] as const

/** A bubble's size class: the count it shows tells the same without the colour. */
function bubbleSize(count: number): string {
  return bubbleSizes[count < 10 ? 0 : count < 100 ? 1 : 2]
}

/** A counted bubble; its element is kept across counts and moves, so keyboard focus stays on it. */
class Bubble {
  readonly marker: L.Marker
  /** The cluster it stands for in the latest view. */
  id = -1
  private readonly count = document.createElement('span')
  private name = ''
  private size = ''

  constructor(
    position: L.LatLng,
    private readonly label: (count: number) => string,
  ) {
    const body = document.createElement('div')
    body.className = 'clusterBubbleBody'
    body.append(this.count)
    this.marker = L.marker(position, { icon: L.divIcon({ html: body, className: 'clusterBubble', iconSize: [40, 40] }), keyboard: true })
    this.marker.on('add', () => this.decorate())
  }

  show(count: number, position: L.LatLng): void {
    if (this.count.textContent !== String(count)) {
      this.count.textContent = String(count)
      this.name = this.label(count)
      this.size = bubbleSize(count)
      this.decorate()
    }
    if (!this.marker.getLatLng().equals(position)) this.marker.setLatLng(position)
  }

  /** The element exists only while the bubble is on the map. */
  private decorate() {
    const element = this.marker.getElement()
    if (!element) return
    element.classList.remove(...bubbleSizes)
    element.classList.add(this.size)
    element.title = this.name
    element.setAttribute('aria-label', this.name)
  }
}

/** Pixel offsets of `count` markers spread around a point: rings outward, each as full as its length allows. */
function spreadOffsets(count: number): L.Point[] {
  const offsets: L.Point[] = []
  for (let ring = 0; offsets.length < count; ring++) {
    const radius = 44 + ring * 36
    const room = Math.min(count - offsets.length, Math.floor((2 * Math.PI * radius) / 34))
    for (let n = 0; n < room; n++) {
      const angle = (2 * Math.PI * n) / room - Math.PI / 2
      offsets.push(L.point(Math.round(radius * Math.cos(angle)), Math.round(radius * Math.sin(angle))))
    }
  }
  return offsets
}

/** A bubble spread open: its points stand around its place, out of the index, until it folds. */
interface Spread<T> {
  points: Set<T>
  markers: L.Marker[]
  legs: L.LayerGroup
  centre: L.LatLng
}

type Box = [number, number, number, number]
const world: Box = [-180, -90, 180, 90]

/**
 * Point markers clustered for the current zoom. The whole set is indexed at once (a fresh index per update,
 * which costs far less than moving markers through a cluster tree one by one) and only what stands in and
 * around the view is on the map, so pans, zooms and updates touch a few hundred markers, not thousands.
 * A bubble zooms in until it splits; when no zoom of the map splits it, it spreads its markers around it.
 */
export class ClusterLayer<T extends ClusterPoint> extends L.Layer {
  declare options: ClusterLayerOptions
  private points: readonly T[] = []
  /** One feature per point, kept across updates and moved in place, so an update allocates no features. */
  private features: Array<PointFeature<PointTags>> = []
  /** The index of the whole set, and the one the bubbles on the map come from (the view's own, closest in). */
  private index: Supercluster<PointTags> | null = null
  private shownIndex: Supercluster<PointTags> | null = null
  private readonly group = L.layerGroup()
  /** The markers on the map now, bubbles and single points alike. */
  private shown = new Set<L.Marker>()
  /** The bubbles on the map now, by cluster id. */
  private bubbles = new Map<number, Bubble>()
  private spread: Spread<T> | null = null
  private renderTimer: ReturnType<typeof setTimeout> | null = null
  /**
   * Where keyboard focus goes at the next render at that zoom: to what stands nearest the place where a
   * focused bubble or marker stood before it went (into a bubble, after a zoom from the keyboard, on Escape).
   */
  private focusNear: { place: L.LatLng; zoom: number } | null = null
  /** A fold has put the spread points back: the index takes them in at the next render. */
  private indexStale = false
  /** Counts the indexes begun in parts: a build of older points, or one of a stay on the map that ended, stops. */
  private indexBuild = 0
  /** Told once the positions handed to `setPoints` are indexed and shown; null when none waits. */
  private shownWaiting: (() => void) | null = null
  /** An index is being built in parts; the bubbles on the map come from the one before. */
  private building = false

  constructor(options: Pick<ClusterLayerOptions, 'bubbleLabel'> & Partial<ClusterLayerOptions>) {
    super()
    L.Util.setOptions(this, { ...clusterDefaults, ...options })
  }

  /**
   * Takes a new set of points as they stand now, without showing them: for a large set, the `setPoints` that
   * follows in a task of its own then only indexes and shows them.
   */
  takePoints(points: readonly T[]): void {
    if (points === this.points && points.length === this.features.length) return
    // A spread holds points of the set it was made from.
    if (points !== this.points) this.fold()
    this.features = points.map((point, at) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [point.position.lng, point.position.lat] },
      properties: { at },
    }))
    this.points = points
  }

  /**
   * Takes the points as they stand now and shows them clustered, indexed in tasks of their own from the one
   * after this; the same points may come again, moved. `shown` is told once they stand on the map (also when
   * a spread or fold indexed them sooner); not when the layer leaves the map first.
   */
  setPoints(points: readonly T[], shown?: () => void): void {
    if (points === this.points && points.length === this.features.length) {
      for (let at = 0; at < points.length; at++) {
        const { position } = points[at]!
        const coordinates = this.features[at]!.geometry.coordinates
        coordinates[0] = position.lng
        coordinates[1] = position.lat
      }
    } else this.takePoints(points)
    this.indexInParts(shown ?? null)
  }

  /** Whether the point stands spread out of its bubble, away from its position. */
  isSpread(point: T): boolean {
    return this.spread?.points.has(point) ?? false
  }

  override onAdd(map: L.Map): this {
    this.group.addTo(map)
    if (hasView(map)) this.render()
    return this
  }

  override onRemove(): this {
    this.indexBuild++
    this.building = false
    this.shownWaiting = null
    if (this.renderTimer !== null) clearTimeout(this.renderTimer)
    this.renderTimer = null
    this.fold()
    this.group.remove()
    this.group.clearLayers()
    this.shown.clear()
    this.bubbles.clear()
    return this
  }

  override getEvents() {
    return {
      // In a task of its own: the move's end also redraws the tiles and lines, and together they would
      // overrun a frame.
      moveend: this.renderSoon,
      // The zoom's own end draws the new view.
      zoomstart: this.fold,
      click: () => {
        if (this.fold()) this.render()
      },
      // Escape on one of the spread markers folds them back into their bubble.
      keydown: (event: L.LeafletEvent) => {
        const key = (event as L.LeafletKeyboardEvent).originalEvent
        const spread = this.spread
        if (key.key !== 'Escape' || !spread || !spread.markers.some((marker) => marker.getElement() === key.target)) return
        this.focusNear = { place: spread.centre, zoom: this._map.getZoom() }
        this.fold()
        this.render()
      },
    }
  }

  private readonly renderSoon = () => {
    this.renderTimer ??= setTimeout(() => {
      this.renderTimer = null
      this.render()
    }, 0)
  }

  private indexOptions(minZoom: number, maxZoom: number) {
    return { radius: this.options.radiusPx, extent: 256, minZoom, maxZoom }
  }

  private newIndex(minZoom: number, maxZoom: number) {
    return new Supercluster<PointTags>(this.indexOptions(minZoom, maxZoom))
  }

  /** The points but those spread out of their bubble. */
  private indexedFeatures() {
    const spread = this.spread
    return spread ? this.features.filter((feature) => !spread.points.has(this.points[feature.properties.at]!)) : this.features
  }

  /**
   * The index of the whole set, built in tasks of its own, the positions read in this one: until it is done,
   * the bubbles of the index before stay. A newer set of positions coming meanwhile starts it again.
   */
  private indexInParts(shown: (() => void) | null) {
    const build = ++this.indexBuild
    this.indexStale = false
    this.building = true
    // A build overtaken by this one tells its caller when this one is shown.
    const earlier = this.shownWaiting
    this.shownWaiting = earlier && shown ? () => (earlier(), shown()) : (shown ?? earlier)
    buildIndex(this.indexOptions(0, wholeSetMaxZoom), this.indexedFeatures(), {
      budgetMs: indexSliceMs,
      cancelled: () => build !== this.indexBuild,
      done: (index) => {
        this.index = index
        this.building = false
        // A fold meanwhile put points back that this index left out: the render indexes them too.
        this.render()
        this.tellShown()
      },
    })
  }

  private tellShown() {
    const shown = this.shownWaiting
    this.shownWaiting = null
    shown?.()
  }

  /** An index of a few points for the zooms beyond the whole set's index. */
  private closeUpIndex(features: Array<PointFeature<PointTags>>) {
    return this.newIndex(wholeSetMaxZoom + 1, mapMaxZoom).load(features)
  }

  /**
   * The index of every point but those spread out of their bubble, at once, for a spread or a fold: a build in
   * parts under way is overtaken, as this one reads the same positions.
   */
  private indexWholeSet() {
    this.indexBuild++
    this.building = false
    this.indexStale = false
    this.index = this.newIndex(0, wholeSetMaxZoom).load(this.indexedFeatures())
  }

  /** Folds a spread bubble, whose points go back into the index; false when none stood spread. */
  private readonly fold = (): boolean => {
    if (!this.spread) return false
    this.spread.legs.remove()
    this.spread = null
    this.indexStale = true
    return true
  }

  /** Beyond the whole set's index, a view's points are clustered on their own. */
  private indexFor(box: Box, zoom: number): Supercluster<PointTags> {
    const index = this.index!
    return zoom > wholeSetMaxZoom ? this.closeUpIndex(index.getClusters(box, zoom).filter(isPoint)) : index
  }

  /** Puts on the map what the view shows at the current zoom, reusing the markers and bubbles already there. */
  private readonly render = () => {
    const map = this._map
    if (!map || !this.index || animatingZoom(map)) return
    if (this.indexStale) this.indexWholeSet()
    const view = map.getBounds().pad(this.options.viewPadding)
    const box: Box = [Math.max(-180, view.getWest()), Math.max(-90, view.getSouth()), Math.min(180, view.getEast()), Math.min(90, view.getNorth())]
    const zoom = map.getZoom()
    this.shownIndex = this.indexFor(box, zoom)
    const features = this.shownIndex.getClusters(box, zoom)
    const clusterIds = new Set(features.flatMap((feature) => ('cluster_id' in feature.properties ? [feature.properties.cluster_id] : [])))
    // A bubble whose cluster is gone stands in for a new one, unless it has focus: that one goes.
    const focused = document.activeElement
    const spare = [...this.bubbles.values()].filter((bubble) => !clusterIds.has(bubble.id) && bubble.marker.getElement() !== focused)
    const next = new Set<L.Marker>(this.spread?.markers)
    const bubbles = new Map<number, Bubble>()
    for (const feature of features) {
      const [lng, lat] = feature.geometry.coordinates
      const tags = feature.properties
      if ('cluster_id' in tags) {
        const position = L.latLng(lat!, lng!)
        const bubble = this.bubbles.get(tags.cluster_id) ?? spare.pop() ?? this.newBubble(position)
        bubble.id = tags.cluster_id
        bubble.show(tags.point_count, position)
        bubbles.set(bubble.id, bubble)
        next.add(bubble.marker)
      } else {
        const point = this.points[tags.at]!
        const marker = point.marker()
        if (!marker.getLatLng().equals(point.position)) marker.setLatLng(point.position)
        next.add(marker)
      }
    }
    for (const marker of this.shown) {
      if (next.has(marker)) continue
      if (marker.getElement() === focused) this.focusNear ??= { place: marker.getLatLng(), zoom }
      this.group.removeLayer(marker)
    }
    for (const marker of next) if (!this.shown.has(marker)) this.group.addLayer(marker)
    this.shown = next
    this.bubbles = bubbles
    if (this.focusNear?.zoom === zoom) this.focusNearest(this.focusNear.place)
    if (!this.building) this.tellShown()
  }

  /** Gives keyboard focus to the marker or bubble nearest the place. */
  private focusNearest(place: L.LatLng) {
    this.focusNear = null
    let nearest: L.Marker | null = null
    for (const marker of this.shown) if (!nearest || marker.getLatLng().distanceTo(place) < nearest.getLatLng().distanceTo(place)) nearest = marker
    // Focus must not scroll the map's box: the map moves only by its own panning.
    nearest?.getElement()?.focus({ preventScroll: true })
  }

  private newBubble(position: L.LatLng): Bubble {
    const bubble = new Bubble(position, this.options.bubbleLabel)
    onActivate(bubble.marker, (byKeyboard) => this.expand(bubble, byKeyboard))
    return bubble
  }

  /** The zoom at which the cluster splits; past the closest zoom when none splits it. */
  private expansionZoom(index: Supercluster<PointTags>, id: number): number {
    const zoom = index.getClusterExpansionZoom(id)
    if (index !== this.index || zoom <= wholeSetMaxZoom) return zoom
    // The whole set's index ends short of the closest zooms: the cluster's own points tell where it splits there.
    const own = this.closeUpIndex(index.getLeaves(id, Infinity))
    for (let closer = zoom; closer <= mapMaxZoom; closer++) if (own.getClusters(world, closer).length > 1) return closer
    return mapMaxZoom + 1
  }

  /** Zooms in to where the bubble splits; when no zoom of the map splits it, spreads its points around it. */
  private expand(bubble: Bubble, byKeyboard: boolean) {
    const map = this._map
    const index = this.shownIndex
    if (!map || !index) return
    const centre = bubble.marker.getLatLng()
    const zoom = this.expansionZoom(index, bubble.id)
    if (zoom <= map.getMaxZoom()) {
      if (byKeyboard) this.focusNear = { place: centre, zoom }
      map.setView(centre, zoom)
      return
    }
    const points = index.getLeaves(bubble.id, Infinity).map((leaf) => this.points[leaf.properties.at]!)
    // One bubble stands spread at a time; the index is made once, below, without the new spread's points.
    this.fold()
    const origin = map.latLngToLayerPoint(centre)
    const legs = L.layerGroup().addTo(map)
    const markers = spreadOffsets(points.length).map((offset, n) => {
      const at = map.layerPointToLatLng(origin.add(offset))
      L.polyline([centre, at], { className: 'spreadLeg', interactive: false, weight: 1.5 }).addTo(legs)
      return points[n]!.marker().setLatLng(at)
    })
    this.spread = { points: new Set(points), markers, legs, centre }
    this.indexWholeSet()
    this.render()
    if (byKeyboard) markers[0]?.getElement()?.focus({ preventScroll: true })
  }
}
