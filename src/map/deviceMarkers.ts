import L from 'leaflet'
import { valueText } from '../home/deviceStatus'
import type { TrackedObject } from '../home/trackedObject'
import { onActivate } from './activation'
import { ClusterLayer, viewPadding } from './clusterLayer'
import { DeviceIcon } from './deviceIcon'
import type { DeviceDecorations, PopupOwner } from './mapSurface'
import { MarkerGlide, headingTowards } from './markerGlide'
import { getPopupHTML, type PopupLayout, type Translate } from './popupLayouts'
import { numberOf, positionOf } from './position'
import { runInSlices } from './slices'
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

export interface DeviceLayer {
  /** Null when no record has a position. */
  readonly bounds: L.LatLngBounds | null
  /** Puts the cluster layer on the map and builds its markers and trails into it. */
  addTo(map: L.Map): void
  /**
   * Hands each fetched record to the markers of the same IMEI, and the records that matched one to `matched`,
   * in a task after this one (the one that decoded the list is long enough) and not before the markers are
   * built. Lists that come in meanwhile are applied in the order they came, each adding its trail point.
   */
  refresh(records: readonly TrackedObject[], matched?: (records: TrackedObject[]) => void): void
  /** The time until the markers gliding now arrive; 0 when none glides. */
  glideMsLeft(): number
  /** Stops the work under way; the map's layers are taken off by the map's owner. */
  remove(): void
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

/** One marker per record that has a position, with its live popup and, when asked, its trail. */
export function createDeviceLayer(records: readonly TrackedObject[], decorations: DeviceDecorations, deps: MarkerDeps): DeviceLayer {
  const clusters = new ClusterLayer<DeviceEntry>({
    bubbleLabel: (count) => `${count} ${deps.translate('DEVICES')}`,
    // The render puts every marker where its device is now; the gliding ones go back on their way at once.
  })
  const bounds = boundsOf(records)
  const entries: DeviceEntry[] = []
  const byImei = new Map<string, DeviceEntry[]>()
  // All trails are drawn on one canvas: one layer instead of thousands.
  const trails = decorations.trails ? new TrailLayer() : null
  let map: L.Map | null = null
  let built = false
  let removed = false
  // Fetched lists wait here for the task after the one that decoded them, and until the markers are built.
  const answers: Array<{ records: readonly TrackedObject[]; matched?: (records: TrackedObject[]) => void }> = []
  let answerTimer: ReturnType<typeof setTimeout> | null = null

  // One popup for the whole layer, filled for the marker it opens on: thousands of markers carry no popup
  // object of their own. Each opening is a new one, so that the address is asked for the marker it opens on.
  const popup = L.popup(popupOptions)
  const togglePopup = (entry: DeviceEntry) => {
    const openOnEntry = popup.isOpen() && deps.popupOwners.get(popup) === entry
    if (popup.isOpen()) popup.close()
    if (openOnEntry || !map) return
    deps.popupOwners.set(popup, entry)
    popup.setLatLng(entry.marker().getLatLng()).setContent(entry.layout.element).openOn(map)
  }

  const makeEntry = (record: TrackedObject) => {
    const position = latLngOf(record)
    if (!position) return
    const buildRecord = record
    const name = valueText(record.name)
    const icon = new DeviceIcon(decorations.imageUrl(record), name, decorations.arrows ? numberOf(record.angle) : null)
    let marker: L.Marker | null = null
    let layout: PopupLayout | null = null
    const entry: DeviceEntry = {
      record,
      position,
      icon,
      trail: trails ? [position] : null,
      // The live layout is built from the record the marker was made with, on first opening.
      get layout() {
        return (layout ??= getPopupHTML(buildRecord, deps.translate))
      },
      marker() {
        if (marker) return marker
        marker = L.marker(entry.position, { icon, title: name })
        onActivate(marker, () => togglePopup(entry))
        // A marker that goes into a bubble or out of the view takes its popup with it.
        marker.on('remove', () => {
          if (popup.isOpen() && deps.popupOwners.get(popup) === entry) popup.close()
        })
        return marker
      },
      hasMarker: () => marker !== null,
    }
    entries.push(entry)
    const imei = String(record.imei)
    const same = byImei.get(imei)
    if (same) same.push(entry)
    else byImei.set(imei, [entry])
  }

  /**
   * Trails of devices that have not moved draw nothing; leaving them out spares thousands of parts. A trail
   * repeats the position object while its device stands still, so a new object is a move.
   */
  const drawTrails = () => {
    if (!trails) return
    const parts: L.LatLng[][] = []
    for (const entry of entries) {
      const points = entry.trail!
      if (points.some((point) => point !== points[0])) parts.push(points)
    }
    trails.setTrails(parts)
  }

  const popupEntry = () => (popup.isOpen() ? (deps.popupOwners.get(popup) as DeviceEntry | undefined) : undefined)

  // Markers in view glide from tick to tick; while the user drags or zooms, and in bubbles, they jump.
  let mapBusy = false
  const glide = new MarkerGlide<DeviceEntry>({
    durationMs: decorations.glideMs,
    now: () => performance.now(),
    elementsOf(entry) {
      const element = entry.hasMarker() ? entry.marker().getElement() : undefined
      const image = element?.querySelector<HTMLElement>('.deviceMarkerImage')
      const popupElement = popupEntry() === entry ? popup.getElement() : undefined
      return [element, image, popupElement].filter((each): each is HTMLElement => each instanceof HTMLElement)
    },
  })
  const shownAlone = (entry: DeviceEntry) => map !== null && entry.hasMarker() && map.hasLayer(entry.marker()) && !clusters.isSpread(entry)
  /** Whether the entry's marker may glide to its next place: it stands alone in the view, and nothing forbids it. */
  const mayGlide = (entry: DeviceEntry, view: L.LatLngBounds | null): boolean =>
    decorations.glideMs > 0 && !mapBusy && view !== null && shownAlone(entry) && !reducedMotion() && view.contains(entry.marker().getLatLng())
  const busy = () => {
    mapBusy = true
    glide.finishAll()
  }
  const idle = () => void (mapBusy = false)
  // A view set anew puts every marker in its place again: that is no glide either.
  const mapEvents = { dragstart: busy, zoomstart: busy, dragend: idle, zoomend: idle, viewreset: () => glide.finishAll() }

  /** The open popup follows its marker (gliding with it), unless the marker stands spread out of its bubble. */
  const movePopup = () => {
    const entry = popupEntry()
    if (entry && !clusters.isSpread(entry) && !popup.getLatLng()!.equals(entry.position, 0)) popup.setLatLng(entry.position)
  }

  /**
   * Gives a fetched record to the markers of the same IMEI: each turns, moves and grows its trail. `kept` is
   * the part of the map around the view where markers are kept; those alone in `view` glide there.
   */
  const applyRecord = (record: TrackedObject, found: TrackedObject[], kept: L.LatLngBounds | null, view: L.LatLngBounds | null) => {
    const same = byImei.get(String(record.imei))
    if (!same) return
    for (const entry of same) {
      carryAddress(entry.record, record)
      entry.record = record
      found.push(record)
      const lat = numberOf(record.lat)
      const lng = numberOf(record.lng)
      const angle = decorations.arrows ? numberOf(record.angle) : null
      // A marker whose device went beyond the markers kept around the view leaves the map at once: it jumps.
      const moves = lat !== null && lng !== null && (lat !== entry.position.lat || lng !== entry.position.lng)
      const turns = angle !== null && angle !== entry.icon.heading
      const glides = (moves || turns) && mayGlide(entry, view) && (lat === null || lng === null || (kept?.contains([lat, lng]) ?? false))
      if (glides) glide.start(entry)
      else glide.stop(entry)
      if (angle !== null) entry.icon.turn(glides ? headingTowards(entry.icon.heading, angle) : angle)
      if (lat === null || lng === null) continue
      // A device that stands still keeps its position object, which its trail repeats.
      if (moves) entry.position = L.latLng(lat, lng)
      if (entry.trail) appendTrailPoint(entry.trail, entry.position)
    }
  }

  let applying = false
  /**
   * Every answer that waits, one after the other in the order of arrival, each in slices so that a long list
   * never holds the screen; then the clusters and trails once, in a task of their own.
   */
  const applyAnswers = () => {
    answerTimer = null
    if (removed || !built || applying) return
    const next = answers.shift()
    if (!next) {
      clusters.setPoints(entries)
      movePopup()
      drawTrails()
      return
    }
    applying = true
    const found: TrackedObject[] = []
    const view = map?.getBounds() ?? null
    const kept = view?.pad(viewPadding) ?? null
    runInSlices(next.records, {
      step: (record) => applyRecord(record, found, kept, view),
      cancelled: () => removed,
      done() {
        applying = false
        next.matched?.(found)
        answerTimer = setTimeout(applyAnswers, 0)
      },
    })
  }
  const applyAnswersSoon = () => void (answerTimer ??= setTimeout(applyAnswers, 0))

  return {
    bounds,
    addTo(target) {
      map = target
      target.on(mapEvents)
      // Markers go in once the map has a view: the first build's view is set after this. They are made in
      // tasks of their own, after the one that sets the view, which is long enough already.
      const build = () =>
        runInSlices(records, {
          step: makeEntry,
          cancelled: () => removed,
          done() {
            if (trails) target.addLayer(trails)
            target.addLayer(clusters)
            clusters.setPoints(entries)
            drawTrails()
            built = true
            if (answers.length) applyAnswersSoon()
          },
        })
      target.whenReady(() => void setTimeout(build, 0))
    },
    refresh(records, matched) {
      answers.push({ records, matched })
      applyAnswersSoon()
    },
    glideMsLeft: () => glide.msLeft(),
    remove() {
      removed = true
      map?.off(mapEvents)
      glide.finishAll()
      if (answerTimer !== null) clearTimeout(answerTimer)
      answers.length = 0
    },
  }
}
