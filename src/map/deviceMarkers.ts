import L from 'leaflet'
import { valueText } from '../home/deviceStatus'
import type { TrackedObject } from '../home/trackedObject'
import { onActivate } from './activation'
import { ClusterLayer, clusterDefaults, type ClusterPoint } from './clusterLayer'
import { DeviceIcon, deviceIconBox, type DeviceIconBox } from './deviceIcon'
import type { DeviceDecorations, PopupOwner } from './mapSurface'
import { MarkerGlide } from './markerGlide'
import { getPopupHTML, type PopupLayout, type Translate } from './popupLayouts'
import { numberOf } from './position'
import { runInSlices } from '../app/slices'
import { Trail, trailLength } from './trail'
import { TrailLayer, type TrailPart } from './trailLayer'

export interface MarkerDeps {
  translate: Translate
  /** The marker of each popup, as of its last opening. */
  popupOwners: WeakMap<L.Popup, PopupOwner>
}

export const popupOptions: L.PopupOptions = { className: 'mapPopupFrame', minWidth: 220, maxWidth: 300 }

/** An address found for a device survives the refresh that replaces its record. */
export function carryAddress(from: TrackedObject, to: TrackedObject): void {
  if ('address' in from) to.address = from.address
  else if ('address' in to) delete to.address
}

/** The user asks the system for less motion: markers jump instead of gliding. */
const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches

type MarkerInternals = { _setPos(this: L.Marker, place: L.Point): void }
const leafletSetPos = (L.Marker.prototype as unknown as MarkerInternals)._setPos

/**
 * A device's marker, placed by a plain `translate` instead of Leaflet's `translate3d`: a 3D transform makes each
 * marker a layer of the compositor's own, and a tick that moved the 500 markers of a city's view then spent
 * most of its frames on styles, layers and the commit of them all. A gliding marker is a layer only while
 * it glides.
 */
class DeviceMarker extends L.Marker {
  /** Where Leaflet puts the marker at each move and zoom step (it keeps the place it wrote for `getPosition`). */
  _setPos(place: L.Point): void {
    leafletSetPos.call(this, place)
    const icon = this.getElement()
    if (icon && L.Browser.any3d) icon.style.transform = `translate(${place.x}px, ${place.y}px)`
  }
}

/** What every entry of one layer shares: how its marker looks and what its marker does. */
interface EntryKit {
  looks: DeviceLooks
  box: DeviceIconBox
  translate: Translate
  /** A click, Enter or Space on the entry's marker. */
  activated(entry: DeviceEntry): void
  /** The entry's marker went into a bubble or out of the view. */
  removed(entry: DeviceEntry): void
}

/**
 * A device of the layer. Its icon, marker and popup layout are made when it is first shown or opened, from the
 * record it was built with: thousands of devices in bubbles cost one small object each.
 */
class DeviceEntry implements ClusterPoint, PopupOwner {
  /** The record of the latest list that named the device. */
  record: TrackedObject
  /** The next entry of the same IMEI: a list may name a device twice. */
  nextSame: DeviceEntry | null = null
  /** Another entry of the same IMEI comes before this one. */
  repeated = false
  /** The heading of its arrow, in degrees clockwise; null when it stands upright. A jump shows it with the next move. */
  heading: number | null
  /** The record has a position: the trail grows at each list. */
  placed = true
  private icon: DeviceIcon | null = null
  private shownMarker: L.Marker | null = null
  private popupLayout: PopupLayout | null = null

  constructor(
    private readonly kit: EntryKit,
    record: TrackedObject,
    /** The record's IMEI as a text, the key it is found by. */
    readonly imei: string,
    /** Its place among the layer's entries. */
    readonly at: number,
    public position: L.LatLng,
    /** The trail, null when trails are off. */
    readonly trail: Trail | null,
  ) {
    this.record = record
    this.heading = kit.looks.arrows ? numberOf(record.angle) : null
  }

  /** The live layout is built from the latest record, on first opening. */
  get layout(): PopupLayout {
    return (this.popupLayout ??= getPopupHTML(this.record, this.kit.translate))
  }

  /** The device's marker, made when it is first shown on its own. */
  marker(): L.Marker {
    if (this.shownMarker) return this.shownMarker
    const { kit, record } = this
    const name = valueText(record.name)
    this.icon = new DeviceIcon(kit.looks.imageUrl(record), name, this.heading, kit.box)
    const marker = new DeviceMarker(this.position, { icon: this.icon, title: name })
    onActivate(marker, () => kit.activated(this))
    marker.on('remove', () => kit.removed(this))
    return (this.shownMarker = marker)
  }

  hasMarker(): boolean {
    return this.shownMarker !== null
  }

  /** Turns the arrow clockwise to the heading (by default the one it is to show); null leaves it upright. */
  turn(heading = this.heading): void {
    this.heading = heading
    this.icon?.turn(heading)
  }
}

export interface DeviceLayerOptions extends L.LayerOptions {
  /** How long a marker glides to its device's new place after a tick; 0 makes markers jump. */
  glideMs: number
  /** The work of one task while the markers are made and while a tick's list is applied. */
  sliceMs: number
  /** Markers are kept on the map this far beyond the view, as a share of the view's size. */
  viewPadding: number
  /** Markers closer than this at the current zoom merge into one counted bubble. */
  clusterRadiusPx: number
  /** The marker image's box, and the point of it that stands on the device's place, in pixels. */
  iconSize: L.PointTuple
  iconAnchor: L.PointTuple
}

export const deviceLayerDefaults: DeviceLayerOptions = {
  glideMs: 0,
  // Shorter than the app's other slices: a young-generation collection, which the lists of a large fleet set
  // off every few tasks, still fits in beside one within 50 ms.
  sliceMs: 12,
  viewPadding: clusterDefaults.viewPadding,
  clusterRadiusPx: clusterDefaults.radiusPx,
  ...deviceIconBox,
}

/** How the markers look: what the layer draws of each record. */
export type DeviceLooks = Omit<DeviceDecorations, 'glideMs'>

type Answer = { records: readonly TrackedObject[]; matched?: ((records: TrackedObject[]) => void) | undefined }

/** South, west, north, east. */
type Box = [number, number, number, number]
const boxOf = (bounds: L.LatLngBounds): Box => [bounds.getSouth(), bounds.getWest(), bounds.getNorth(), bounds.getEast()]
const inBox = ([south, west, north, east]: Box, lat: number, lng: number) => lat >= south && lat <= north && lng >= west && lng <= east

/** What applying one answer needs to know of the map, read once for the whole list. */
interface AnswerContext {
  /** The records that matched a marker; null when nobody asked for them. */
  found: TrackedObject[] | null
  /** Markers may glide in this answer: glides are on, and no less motion is asked for. */
  glides: boolean
  view: Box
  /** The part of the map around the view where markers are kept. */
  kept: Box
  /** The entry the next record most likely belongs to: the one after the entry found last. */
  nextEntry: number
}

/**
 * One marker per record that has a position, with its live popup and, when asked, its trail, clustered. On
 * the map it makes its markers in tasks of their own and applies the fetched lists handed to `refresh`; off
 * the map it stops that work, the glides and the waiting lists, and takes its clusters and trails along.
 */
export class DeviceLayer extends L.Layer {
  declare options: DeviceLayerOptions
  private readonly clusters: ClusterLayer<DeviceEntry>
  /** All trails are drawn on one canvas: one layer instead of thousands. */
  private readonly trails: TrailLayer | null
  private entries: DeviceEntry[] = []
  private byImei = new Map<string, DeviceEntry>()
  private built = false
  /** A device moved since the clusters were last given the positions. */
  private moved = false
  /** Counts the layer's removals: the sliced work of an earlier stay on the map stops. */
  private stay = 0
  private buildTimer: ReturnType<typeof setTimeout> | null = null
  /** Fetched lists wait here for the task after the one that decoded them, and until the markers are built. */
  private readonly answers: Answer[] = []
  private answerTimer: ReturnType<typeof setTimeout> | null = null
  private trailTimer: ReturnType<typeof setTimeout> | null = null
  /** Draws the trails of the markers gliding now to their newest points when the glides arrive. */
  private arrivalTimer: ReturnType<typeof setTimeout> | null = null
  /** The trails drawn short of their newest point, as their markers glide. */
  private shortTrails: Trail[] = []
  /** A list has grown a trail since the trails were drawn. */
  private trailsGrown = false
  private applying = false
  /**
   * Arrows that jump to their new heading when the markers move, in the task that shows the clusters: turned
   * as each list is applied, 500 arrows in view cost the tick a whole frame more of styles and layers.
   */
  private readonly turnsDue = new Set<DeviceEntry>()
  /** Told of the records that matched, once the glides of the list they came in have started. */
  private readonly glidesStarted: Array<() => void> = []
  /**
   * One popup for the whole layer, filled for the marker it opens on: thousands of markers carry no popup
   * object of their own. Each opening is a new one, so that the address is asked for the marker it opens on.
   */
  private readonly popup = L.popup(popupOptions)
  /** Markers in view glide from tick to tick; while the user drags or zooms, and in bubbles, they jump. */
  private readonly glide: MarkerGlide<DeviceEntry>
  private mapBusy = false
  private readonly kit: EntryKit

  constructor(
    /** The build's list, let go once the entries are made: they hold the latest records. */
    private records: readonly TrackedObject[],
    private readonly looks: DeviceLooks,
    private readonly deps: MarkerDeps,
    options: Partial<DeviceLayerOptions> = {},
  ) {
    super()
    L.Util.setOptions(this, { ...deviceLayerDefaults, ...options })
    this.clusters = new ClusterLayer<DeviceEntry>({
      bubbleLabel: (count) => `${count} ${deps.translate('DEVICES')}`,
      radiusPx: this.options.clusterRadiusPx,
      viewPadding: this.options.viewPadding,
    })
    this.trails = looks.trails ? new TrailLayer() : null
    this.kit = {
      looks,
      box: this.options,
      translate: deps.translate,
      activated: (entry) => this.togglePopupOf(entry),
      // A marker that goes into a bubble or out of the view takes its popup with it.
      removed: (entry) => {
        this.glide.stop(entry)
        if (this.popupEntry() === entry) this.popup.close()
      },
    }
    this.glide = new MarkerGlide<DeviceEntry>({ durationMs: this.options.glideMs, now: () => performance.now() })
  }

  /**
   * Hands each fetched record to the markers of the same IMEI, in a task after this one (the one that decoded
   * the list is long enough) and not before the markers are built, and the records that matched one to
   * `matched` once their glides have started: a view that follows a marker then moves with it. Lists that come
   * in meanwhile are applied in the order they came, each adding its trail point.
   */
  refresh(records: readonly TrackedObject[], matched?: (records: TrackedObject[]) => void): void {
    this.answers.push({ records, matched })
    this.applyAnswersSoon()
  }

  /** The time until the markers gliding now arrive; 0 when none glides. */
  glideMsLeft(): number {
    return this.glide.msLeft()
  }

  override onAdd(map: L.Map): this {
    // Leaflet adds the layer once the map has a view. The markers are made in tasks of their own, after the
    // one that set the view, which is long enough already.
    const stay = this.stay
    this.buildTimer = setTimeout(() => {
      this.buildTimer = null
      if (this.built) this.attach(map)
      else this.build(map, stay)
    }, 0)
    return this
  }

  override onRemove(map: L.Map): this {
    this.stay++
    for (const timer of [this.buildTimer, this.answerTimer, this.trailTimer, this.arrivalTimer]) if (timer !== null) clearTimeout(timer)
    this.buildTimer = this.answerTimer = this.trailTimer = this.arrivalTimer = null
    this.answers.length = 0
    this.glidesStarted.length = 0
    this.applying = false
    this.glide.finishAll()
    this.mapBusy = false
    map.removeLayer(this.clusters)
    if (this.trails) map.removeLayer(this.trails)
    return this
  }

  override getEvents() {
    return this.mapEvents
  }

  private readonly busy = () => {
    this.mapBusy = true
    this.glide.finishAll()
  }

  private readonly idle = () => void (this.mapBusy = false)

  // A view set anew puts every marker in its place again: that is no glide either.
  private readonly mapEvents = { dragstart: this.busy, zoomstart: this.busy, dragend: this.idle, zoomend: this.idle, viewreset: () => this.glide.finishAll() }

  private build(map: L.Map, stay: number) {
    this.entries = []
    this.byImei = new Map()
    runInSlices(this.records, {
      step: (record) => this.makeEntry(record),
      cancelled: () => this.stay !== stay,
      budgetMs: this.options.sliceMs,
      done: () => {
        // Kept beside the latest list, a large fleet's first list doubled the records every collection goes through.
        this.records = []
        this.built = true
        this.buildTimer = setTimeout(() => this.attach(map), 0)
      },
    })
  }

  /**
   * Puts the markers and trails on the map; the clusters are indexed and shown in a task of their own, after
   * the lists that came meanwhile, and the trails are drawn in the task after that.
   */
  private attach(map: L.Map) {
    this.buildTimer = null
    if (this.trails) map.addLayer(this.trails)
    map.addLayer(this.clusters)
    this.clusters.takePoints(this.entries)
    this.moved = true
    this.applyAnswersSoon()
  }

  private togglePopupOf(entry: DeviceEntry) {
    const popup = this.popup
    const openOnEntry = popup.isOpen() && this.deps.popupOwners.get(popup) === entry
    if (popup.isOpen()) popup.close()
    if (openOnEntry || !this._map) return
    this.deps.popupOwners.set(popup, entry)
    popup.setLatLng(entry.marker().getLatLng()).setContent(entry.layout.element).openOn(this._map)
  }

  private makeEntry(record: TrackedObject) {
    const lat = numberOf(record.lat)
    const lng = numberOf(record.lng)
    if (lat === null || lng === null) return
    const position = L.latLng(lat, lng)
    const imei = String(record.imei)
    const entry = new DeviceEntry(this.kit, record, imei, this.entries.length, position, this.trails ? new Trail(position) : null)
    this.entries.push(entry)
    const first = this.byImei.get(imei)
    if (!first) {
      this.byImei.set(imei, entry)
      return
    }
    entry.repeated = true
    let last = first
    while (last.nextSame) last = last.nextSame
    last.nextSame = entry
  }

  /**
   * Trails of devices that have not moved draw nothing; leaving them out spares thousands of parts. A gliding
   * marker's trail ends where its glide began and gets its newest point when the glides arrive: drawn at
   * once, it would lead the marker.
   */
  private readonly drawTrails = () => {
    if (!this.trails) return
    if (this.arrivalTimer !== null) clearTimeout(this.arrivalTimer)
    this.arrivalTimer = null
    const { parts, short } = this.trailParts()
    this.trails.setTrails(parts)
    this.trailsDrawn(short)
  }

  /** The trails to draw, and those among them drawn short of their newest point while their marker glides. */
  private trailParts() {
    const parts: TrailPart[] = []
    const short: Trail[] = []
    for (const entry of this.entries) {
      const trail = entry.trail!
      if (trail.holdsOnly(entry.position)) continue
      // Only a marker that was made can glide: most devices of a large fleet stand in bubbles and have none.
      const gliding = entry.hasMarker() && this.glide.gliding(entry)
      parts.push({ trail, count: gliding ? trail.length - 1 : trail.length })
      if (gliding) short.push(trail)
    }
    return { parts, short }
  }

  /** The trails stand drawn as the entries have them, `short` ones without their newest point until the glides arrive. */
  private trailsDrawn(short: Trail[]) {
    this.shortTrails = short
    this.trailsGrown = false
    const msLeft = this.glide.msLeft()
    if (msLeft > 0) this.arrivalTimer = setTimeout(this.glidesArrive, msLeft)
  }

  /**
   * The trails of the markers that arrived reach them: only their newest points are drawn, onto the trails as
   * they stand, when no list has grown a trail since. The glides of a tick arrive together, at about the time
   * of the next tick's request: painting every trail again then came to a whole drawing more per tick.
   */
  private readonly glidesArrive = () => {
    this.arrivalTimer = null
    if (!this.trails) return
    const { parts, short } = this.trailParts()
    if (this.trailsGrown || short.length > 0) {
      this.trails.setTrails(parts)
    } else {
      this.trails.growTrails(
        parts,
        // Each drawn up to its point before the newest.
        this.shortTrails.map((trail) => ({ trail, from: trail.length - 2, count: trail.length })),
      )
    }
    this.trailsDrawn(short)
  }

  private popupEntry(): DeviceEntry | undefined {
    return this.popup.isOpen() ? (this.deps.popupOwners.get(this.popup) as DeviceEntry | undefined) : undefined
  }

  /** Whether the entry's marker may glide to its next place: it stands alone in the view. */
  private mayGlide(entry: DeviceEntry, view: Box): boolean {
    if (!entry.hasMarker()) return false
    const marker = entry.marker()
    if (!this._map?.hasLayer(marker) || this.clusters.isSpread(entry)) return false
    const { lat, lng } = marker.getLatLng()
    return inBox(view, lat, lng)
  }

  /** The open popup follows its marker (gliding with it), unless the marker stands spread out of its bubble. */
  private movePopup() {
    const entry = this.popupEntry()
    const map = this._map
    if (!entry || !map || this.clusters.isSpread(entry) || this.popup.getLatLng()!.equals(entry.position, 0)) return
    // The popup stands a fixed way off its place: it glides by the same way as its marker.
    const at = map.latLngToLayerPoint(this.popup.getLatLng()!)
    this.popup.setLatLng(entry.position)
    const element = this.popup.getElement()
    if (element && this.glide.gliding(entry)) this.glide.move(entry, element, at, map.latLngToLayerPoint(entry.position))
  }

  /** The trail gets the place the device stands on now; a full trail of the one place stays as it is. */
  private growTrail(entry: DeviceEntry) {
    const trail = entry.trail
    if (!trail || (trail.length === trailLength && trail.holdsOnly(entry.position))) return
    trail.append(entry.position)
    this.trailsGrown = true
  }

  /** The arrow jumps to the heading when the markers move; a device never shown only keeps it for its icon. */
  private turnWithMove(entry: DeviceEntry, heading: number) {
    entry.heading = heading
    if (entry.hasMarker()) this.turnsDue.add(entry)
  }

  private showTurns() {
    for (const entry of this.turnsDue) entry.turn()
    this.turnsDue.clear()
  }

  /** The arrow's turn, done when its glide starts; made here, so that a record that does not turn makes no closure. */
  private readonly turnOf = (entry: DeviceEntry, angle: number) => () => entry.turn(angle)

  /**
   * The first entry of the record's IMEI. A list names the devices in the order of the one before: the entry
   * after the one found last is looked at first, which spares hashing every new IMEI text for the map.
   */
  private entryOf(record: TrackedObject, answer: AnswerContext): DeviceEntry | undefined {
    const imei = String(record.imei)
    const next = this.entries[answer.nextEntry]
    const entry = next && !next.repeated && next.imei === imei ? next : this.byImei.get(imei)
    if (entry) answer.nextEntry = entry.at + 1
    return entry
  }

  /** Gives a fetched record to the markers of the same IMEI: each turns, moves and grows its trail. */
  private applyRecord(record: TrackedObject, answer: AnswerContext) {
    let entry: DeviceEntry | null | undefined = this.entryOf(record, answer)
    if (!entry) return
    // The very record of the list before, kept since its text did not change: nothing moved or turned.
    if (entry.record === record && !entry.nextSame) {
      answer.found?.push(record)
      if (entry.placed) this.growTrail(entry)
      return
    }
    const lat = numberOf(record.lat)
    const lng = numberOf(record.lng)
    const placed = lat !== null && lng !== null
    const angle = this.looks.arrows ? numberOf(record.angle) : null
    for (; entry; entry = entry.nextSame) {
      carryAddress(entry.record, record)
      entry.record = record
      answer.found?.push(record)
      const moves = placed && (lat !== entry.position.lat || lng !== entry.position.lng)
      const turns = angle !== null && angle !== entry.heading
      // A marker whose device went beyond the markers kept around the view leaves the map at once: it jumps.
      const glides = (moves || turns) && answer.glides && !this.mapBusy && this.mayGlide(entry, answer.view) && (!placed || inBox(answer.kept, lat, lng))
      // A record that brings nothing new leaves a glide under way alone; a device never shown never glided.
      if (glides) this.glide.start(entry)
      else if ((moves || turns) && entry.hasMarker()) this.glide.stop(entry)
      const element = glides ? entry.marker().getElement() : undefined
      const image = element?.querySelector<HTMLElement>('.deviceMarkerImage')
      if (turns && image) this.glide.turn(entry, image, entry.heading, angle, this.turnOf(entry, angle))
      else if (turns) this.turnWithMove(entry, angle)
      entry.placed = placed
      if (!placed) continue
      // A device that stands still keeps its position object, which its trail repeats.
      if (moves) {
        entry.position = new L.LatLng(lat, lng)
        this.moved = true
        // The marker's style gets its new place when the clusters are shown again, just before the glides start.
        if (element && this._map) this.glide.move(entry, element, L.DomUtil.getPosition(element), this._map.latLngToLayerPoint(entry.position).round())
      }
      this.growTrail(entry)
    }
  }

  private readonly applyAnswersSoon = () => void (this.answerTimer ??= setTimeout(this.applyAnswers, 0))

  /**
   * Every answer that waits, one after the other in the order of arrival, each in slices so that a long list
   * never holds the screen; then the clusters once, in a task of their own, and the trails in the next.
   */
  private readonly applyAnswers = () => {
    this.answerTimer = null
    const map = this._map
    if (!map || !this.built || this.applying) return
    const next = this.answers.shift()
    if (!next) {
      this.settle()
      return
    }
    this.applying = true
    const stay = this.stay
    const view = map.getBounds()
    const answer: AnswerContext = {
      found: next.matched ? [] : null,
      glides: this.options.glideMs > 0 && !reducedMotion(),
      view: boxOf(view),
      kept: boxOf(view.pad(this.options.viewPadding)),
      nextEntry: 0,
    }
    runInSlices(next.records, {
      step: (record) => this.applyRecord(record, answer),
      cancelled: () => this.stay !== stay,
      budgetMs: this.options.sliceMs,
      done: () => {
        this.applying = false
        const { found } = answer
        if (found && next.matched) this.glidesStarted.push(() => next.matched?.(found))
        this.applyAnswersSoon()
      },
    })
  }

  /**
   * The clusters take the new positions, when any moved, indexed in tasks of their own; lists that come
   * meanwhile wait. Once they are shown, the glides start, and the trails are drawn in the task after.
   */
  private settle() {
    if (!this.moved) {
      this.clustersShown()
      return
    }
    this.moved = false
    this.applying = true
    const stay = this.stay
    this.clusters.setPoints(this.entries, () => {
      if (this.stay !== stay) return
      this.applying = false
      this.clustersShown()
      if (this.answers.length > 0) this.applyAnswersSoon()
    })
  }

  /** The popup follows its marker and the glides start; the trails are drawn in the task after. */
  private clustersShown() {
    this.showTurns()
    this.movePopup()
    this.glide.run()
    for (const told of this.glidesStarted.splice(0)) told()
    this.trailTimer ??= setTimeout(() => {
      this.trailTimer = null
      this.drawTrails()
    }, 0)
  }
}
