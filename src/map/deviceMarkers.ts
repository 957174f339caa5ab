import L from 'leaflet'
import { valueText } from '../home/deviceStatus'
import type { TrackedObject } from '../home/trackedObject'
import { onActivate } from './activation'
import { ClusterLayer, clusterDefaults } from './clusterLayer'
import { DeviceIcon, deviceIconBox } from './deviceIcon'
import type { DeviceDecorations, PopupOwner } from './mapSurface'
import { MarkerGlide, headingTowards } from './markerGlide'
import { getPopupHTML, type PopupLayout, type Translate } from './popupLayouts'
import { numberOf, positionOf } from './position'
import { runInSlices, sliceBudgetMs } from './slices'
import { appendTrailPoint } from './trail'
import { TrailLayer } from './trailLayer'

export interface MarkerDeps {
  translate: Translate
  /** The marker of each popup, as of its last opening. */
  popupOwners: WeakMap<L.Popup, PopupOwner>
}

export const popupOptions: L.PopupOptions = { className: 'mapPopupFrame', minWidth: 220, maxWidth: 300 }

interface DeviceEntry extends PopupOwner {
  record: TrackedObject
  position: L.LatLng
  readonly icon: DeviceIcon
  /** The trail's points, oldest first; null when trails are off. */
  readonly trail: L.LatLng[] | null
  /** The device's marker, made when it is first shown on its own. */
  marker(): L.Marker
  hasMarker(): boolean
}

/** An address found for a device survives the refresh that replaces its record. */
export function carryAddress(from: TrackedObject, to: TrackedObject): void {
  if ('address' in from) to.address = from.address
  else if ('address' in to) delete to.address
}

/** The user asks the system for less motion: markers jump instead of gliding. */
const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches

/** The record's position as Leaflet takes it, or null when it has none. */
function latLngOf(record: TrackedObject): L.LatLng | null {
  const position = positionOf(record)
  return position && L.latLng(position.lat, position.lng)
}

/** The box around every record that has a position, null when none has; it makes no object per record. */
function boundsOf(records: readonly TrackedObject[]): L.LatLngBounds | null {
  let [south, west, north, east] = [Infinity, Infinity, -Infinity, -Infinity]
  for (const record of records) {
    const lat = numberOf(record.lat)
    const lng = numberOf(record.lng)
    if (lat === null || lng === null) continue
    south = Math.min(south, lat)
    north = Math.max(north, lat)
    west = Math.min(west, lng)
    east = Math.max(east, lng)
  }
  return south === Infinity ? null : L.latLngBounds([south, west], [north, east])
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
  sliceMs: sliceBudgetMs,
  viewPadding: clusterDefaults.viewPadding,
  clusterRadiusPx: clusterDefaults.radiusPx,
  ...deviceIconBox,
}

/** How the markers look: what the layer draws of each record. */
export type DeviceLooks = Omit<DeviceDecorations, 'glideMs'>

type Answer = { records: readonly TrackedObject[]; matched?: ((records: TrackedObject[]) => void) | undefined }

/**
 * One marker per record that has a position, with its live popup and, when asked, its trail, clustered. On
 * the map it makes its markers in tasks of their own and applies the fetched lists handed to `refresh`; off
 * the map it stops that work, the glides and the waiting lists, and takes its clusters and trails along.
 */
export class DeviceLayer extends L.Layer {
  declare options: DeviceLayerOptions
  /** Null when no record has a position. */
  readonly bounds: L.LatLngBounds | null
  private readonly clusters: ClusterLayer<DeviceEntry>
  /** All trails are drawn on one canvas: one layer instead of thousands. */
  private readonly trails: TrailLayer | null
  private entries: DeviceEntry[] = []
  private byImei = new Map<string, DeviceEntry[]>()
  private built = false
  /** Counts the layer's removals: the sliced work of an earlier stay on the map stops. */
  private stay = 0
  private buildTimer: ReturnType<typeof setTimeout> | null = null
  /** Fetched lists wait here for the task after the one that decoded them, and until the markers are built. */
  private readonly answers: Answer[] = []
  private answerTimer: ReturnType<typeof setTimeout> | null = null
  private applying = false
  /**
   * One popup for the whole layer, filled for the marker it opens on: thousands of markers carry no popup
   * object of their own. Each opening is a new one, so that the address is asked for the marker it opens on.
   */
  private readonly popup = L.popup(popupOptions)
  /** Markers in view glide from tick to tick; while the user drags or zooms, and in bubbles, they jump. */
  private readonly glide: MarkerGlide<DeviceEntry>
  private mapBusy = false

  constructor(
    private readonly records: readonly TrackedObject[],
    private readonly looks: DeviceLooks,
    private readonly deps: MarkerDeps,
    options: Partial<DeviceLayerOptions> = {},
  ) {
    super()
    L.Util.setOptions(this, { ...deviceLayerDefaults, ...options })
    this.bounds = boundsOf(records)
    this.clusters = new ClusterLayer<DeviceEntry>({
      bubbleLabel: (count) => `${count} ${deps.translate('DEVICES')}`,
      radiusPx: this.options.clusterRadiusPx,
      viewPadding: this.options.viewPadding,
    })
    this.trails = looks.trails ? new TrailLayer() : null
    this.glide = new MarkerGlide<DeviceEntry>({
      durationMs: this.options.glideMs,
      now: () => performance.now(),
      elementsOf: (entry) => {
        const element = entry.hasMarker() ? entry.marker().getElement() : undefined
        const image = element?.querySelector<HTMLElement>('.deviceMarkerImage')
        const popupElement = this.popupEntry() === entry ? this.popup.getElement() : undefined
        return [element, image, popupElement].filter((each): each is HTMLElement => each instanceof HTMLElement)
      },
    })
  }

  /**
   * Hands each fetched record to the markers of the same IMEI, and the records that matched one to `matched`,
   * in a task after this one (the one that decoded the list is long enough) and not before the markers are
   * built. Lists that come in meanwhile are applied in the order they came, each adding its trail point.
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
    if (this.buildTimer !== null) clearTimeout(this.buildTimer)
    if (this.answerTimer !== null) clearTimeout(this.answerTimer)
    this.buildTimer = this.answerTimer = null
    this.answers.length = 0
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
        this.built = true
        this.attach(map)
      },
    })
  }

  /** Puts the built markers and trails on the map, and applies the lists that came meanwhile. */
  private attach(map: L.Map) {
    if (this.trails) map.addLayer(this.trails)
    map.addLayer(this.clusters)
    this.clusters.setPoints(this.entries)
    this.drawTrails()
    if (this.answers.length) this.applyAnswersSoon()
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
    const position = latLngOf(record)
    if (!position) return
    const { deps, looks, popup } = this
    const buildRecord = record
    const name = valueText(record.name)
    const icon = new DeviceIcon(looks.imageUrl(record), name, looks.arrows ? numberOf(record.angle) : null, this.options)
    let marker: L.Marker | null = null
    let layout: PopupLayout | null = null
    const entry: DeviceEntry = {
      record,
      position,
      icon,
      trail: this.trails ? [position] : null,
      // The live layout is built from the record the marker was made with, on first opening.
      get layout() {
        return (layout ??= getPopupHTML(buildRecord, deps.translate))
      },
      marker: () => {
        if (marker) return marker
        marker = L.marker(entry.position, { icon, title: name })
        onActivate(marker, () => this.togglePopupOf(entry))
        // A marker that goes into a bubble or out of the view takes its popup with it.
        marker.on('remove', () => {
          if (popup.isOpen() && deps.popupOwners.get(popup) === entry) popup.close()
        })
        return marker
      },
      hasMarker: () => marker !== null,
    }
    this.entries.push(entry)
    const imei = String(record.imei)
    const same = this.byImei.get(imei)
    if (same) same.push(entry)
    else this.byImei.set(imei, [entry])
  }

  /**
   * Trails of devices that have not moved draw nothing; leaving them out spares thousands of parts. A trail
   * repeats the position object while its device stands still, so a new object is a move.
   */
  private drawTrails() {
    if (!this.trails) return
    const parts: L.LatLng[][] = []
    for (const entry of this.entries) {
      const points = entry.trail!
      if (points.some((point) => point !== points[0])) parts.push(points)
    }
    this.trails.setTrails(parts)
  }

  private popupEntry(): DeviceEntry | undefined {
    return this.popup.isOpen() ? (this.deps.popupOwners.get(this.popup) as DeviceEntry | undefined) : undefined
  }

  private shownAlone(entry: DeviceEntry): boolean {
    return this._map !== null && entry.hasMarker() && this._map.hasLayer(entry.marker()) && !this.clusters.isSpread(entry)
  }

  /** Whether the entry's marker may glide to its next place: it stands alone in the view, and nothing forbids it. */
  private mayGlide(entry: DeviceEntry, view: L.LatLngBounds | null): boolean {
    return this.options.glideMs > 0 && !this.mapBusy && view !== null && this.shownAlone(entry) && !reducedMotion() && view.contains(entry.marker().getLatLng())
  }

  /** The open popup follows its marker (gliding with it), unless the marker stands spread out of its bubble. */
  private movePopup() {
    const entry = this.popupEntry()
    if (entry && !this.clusters.isSpread(entry) && !this.popup.getLatLng()!.equals(entry.position, 0)) this.popup.setLatLng(entry.position)
  }

  /**
   * Gives a fetched record to the markers of the same IMEI: each turns, moves and grows its trail. `kept` is
   * the part of the map around the view where markers are kept; those alone in `view` glide there.
   */
  private applyRecord(record: TrackedObject, found: TrackedObject[], kept: L.LatLngBounds | null, view: L.LatLngBounds | null) {
    const same = this.byImei.get(String(record.imei))
    if (!same) return
    for (const entry of same) {
      carryAddress(entry.record, record)
      entry.record = record
      found.push(record)
      const lat = numberOf(record.lat)
      const lng = numberOf(record.lng)
      const angle = this.looks.arrows ? numberOf(record.angle) : null
      // A marker whose device went beyond the markers kept around the view leaves the map at once: it jumps.
      const moves = lat !== null && lng !== null && (lat !== entry.position.lat || lng !== entry.position.lng)
      const turns = angle !== null && angle !== entry.icon.heading
      const glides = (moves || turns) && this.mayGlide(entry, view) && (lat === null || lng === null || (kept?.contains([lat, lng]) ?? false))
      if (glides) this.glide.start(entry)
      else this.glide.stop(entry)
      if (angle !== null) entry.icon.turn(glides ? headingTowards(entry.icon.heading, angle) : angle)
      if (lat === null || lng === null) continue
      // A device that stands still keeps its position object, which its trail repeats.
      if (moves) entry.position = L.latLng(lat, lng)
      if (entry.trail) appendTrailPoint(entry.trail, entry.position)
    }
  }

  private readonly applyAnswersSoon = () => void (this.answerTimer ??= setTimeout(this.applyAnswers, 0))

  /**
   * Every answer that waits, one after the other in the order of arrival, each in slices so that a long list
   * never holds the screen; then the clusters and trails once, in a task of their own.
   */
  private readonly applyAnswers = () => {
    this.answerTimer = null
    const map = this._map
    if (!map || !this.built || this.applying) return
    const next = this.answers.shift()
    if (!next) {
      this.clusters.setPoints(this.entries)
      this.movePopup()
      this.drawTrails()
      return
    }
    this.applying = true
    const stay = this.stay
    const found: TrackedObject[] = []
    const view = map.getBounds()
    const kept = view.pad(this.options.viewPadding)
    runInSlices(next.records, {
      step: (record) => this.applyRecord(record, found, kept, view),
      cancelled: () => this.stay !== stay,
      budgetMs: this.options.sliceMs,
      done: () => {
        this.applying = false
        next.matched?.(found)
        this.applyAnswersSoon()
      },
    })
  }
}
