import L from 'leaflet'
import 'leaflet.markercluster'
import { valueText } from '../home/deviceStatus'
import type { TrackedObject } from '../home/trackedObject'
import { DeviceIcon } from './deviceIcon'
import type { DeviceDecorations, PopupOwner } from './mapSurface'
import { getPopupHTML, type PopupLayout, type Translate } from './popupLayouts'
import { numberOf, positionOf } from './position'
import { runInSlices } from './slices'
import { appendTrailPoint, trailColor } from './trail'

export interface MarkerDeps {
  translate: Translate
  /** The marker of each popup, as of its last opening. */
  popupOwners: WeakMap<L.Popup, PopupOwner>
  trailRenderer: L.Renderer
}

export const popupOptions: L.PopupOptions = { className: 'mapPopupFrame', minWidth: 220, maxWidth: 300 }

/** Options of every cluster layer: markers are added in slices, so that thousands never block the screen. */
export const clusterOptions: L.MarkerClusterGroupOptions = { chunkedLoading: true, chunkInterval: 20, chunkDelay: 1 }

// The bulk move relies on the cluster layer's switch for the moves it makes itself; a version of the cluster
// layer without it would re-cluster every moved marker singly.
if (!String((L.MarkerClusterGroup.prototype as unknown as Record<string, unknown>)._childMarkerMoved).includes('_ignoreMove')) {
  console.log('leaflet.markercluster has no _ignoreMove: moved markers re-cluster one by one')
}

/** Markers moved together: enough to spread the cluster layer's fixed costs, few enough to stay in budget. */
const movesPerBatch = 250

interface DeviceEntry extends PopupOwner {
  record: TrackedObject
  readonly marker: L.Marker
  readonly icon: DeviceIcon
  /** The trail's points, oldest first; null when trails are off. */
  readonly trail: L.LatLng[] | null
}

/** A marker's entry; its live layout is built from the record it had when it was made, on first opening. */
function deviceEntry(record: TrackedObject, parts: Pick<DeviceEntry, 'marker' | 'icon' | 'trail'>, translate: Translate): DeviceEntry {
  const buildRecord = record
  let layout: PopupLayout | null = null
  return {
    record,
    ...parts,
    get layout() {
      return (layout ??= getPopupHTML(buildRecord, translate))
    },
  }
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
   * Hands each fetched record to the markers of the same IMEI at once and returns the records that matched
   * one; turning, moving and trails follow in slices.
   */
  refresh(records: readonly TrackedObject[]): TrackedObject[]
  /** Stops the work under way; the map's layers are taken off by the map's owner. */
  remove(): void
}

/** The record's position as Leaflet takes it, or null when it has none. */
function latLngOf(record: TrackedObject): L.LatLng | null {
  const position = positionOf(record)
  return position && L.latLng(position.lat, position.lng)
}

/** One marker per record that has a position, with its live popup and, when asked, its trail. */
export function createDeviceLayer(records: readonly TrackedObject[], decorations: DeviceDecorations, deps: MarkerDeps): DeviceLayer {
  const group = L.markerClusterGroup(clusterOptions)
  const placed: Array<{ record: TrackedObject; position: L.LatLng }> = []
  for (const record of records) {
    const position = latLngOf(record)
    if (position) placed.push({ record, position })
  }
  const bounds = placed.length ? L.latLngBounds(placed.map((entry) => entry.position)) : null
  const entries: DeviceEntry[] = []
  const byImei = new Map<string, DeviceEntry[]>()
  const byMarker = new WeakMap<L.Layer, DeviceEntry>()
  // All trails are one line of many parts: one layer to draw instead of thousands. Square ends cost a
  // fraction of round ones to draw, and at three pixels' width look the same.
  const trails = decorations.trails
    ? L.polyline([], { color: trailColor, interactive: false, renderer: deps.trailRenderer, lineCap: 'butt', lineJoin: 'bevel' })
    : null
  let removed = false
  // Counts the refreshes: the slices of one that a later one overtook stop, the later one covers every device.
  let refreshes = 0

  // Enter on a marker while the popup stands open on another would only swap the content, with no new
  // opening to ask for the address; closing it first, as a click does, makes it a new opening.
  group.on('keypress', (event) => {
    const popup = group.getPopup()
    const target = (event as L.LeafletEvent & { layer: L.Layer }).layer
    if ((event as L.LeafletKeyboardEvent).originalEvent.keyCode === 13 && popup?.isOpen() && deps.popupOwners.get(popup) !== byMarker.get(target)) popup.close()
  })
  // One popup for the whole layer, filled for the marker it opens on: thousands of markers carry no popup
  // object and no listeners of their own.
  group.bindPopup((layer) => {
    const entry = byMarker.get(layer)!
    deps.popupOwners.set(group.getPopup()!, entry)
    return entry.layout.element
  }, popupOptions)

  const makeEntry = ({ record, position }: (typeof placed)[number]) => {
    const name = valueText(record.name)
    const icon = new DeviceIcon(decorations.imageUrl(record), name, decorations.arrows ? numberOf(record.angle) : null)
    const marker = L.marker(position, { icon, title: name })
    const entry = deviceEntry(record, { marker, icon, trail: trails ? [position] : null }, deps.translate)
    byMarker.set(marker, entry)
    entries.push(entry)
    const imei = String(record.imei)
    const same = byImei.get(imei)
    if (same) same.push(entry)
    else byImei.set(imei, [entry])
  }

  /** Trails of devices that have not moved draw nothing; leaving them out spares thousands of parts. */
  const drawTrails = () => {
    if (!trails) return
    const parts: L.LatLng[][] = []
    for (const entry of entries) {
      const points = entry.trail!
      if (points.some((point) => !point.equals(points[0], 0))) parts.push(points)
    }
    trails.setLatLngs(parts)
  }

  // Taking markers out of the cluster layer folds an opened ("spiderfied") cluster: while one stands open,
  // the moves wait, the latest per marker, until it folds.
  let openCluster: L.MarkerCluster | null = null
  const heldMoves = new Map<DeviceEntry, L.LatLng>()
  group.on('spiderfied', (event) => void (openCluster = (event as L.MarkerClusterSpiderfyEvent).cluster))
  group.on('unspiderfied', (event) => {
    if ((event as L.MarkerClusterSpiderfyEvent).cluster !== openCluster) return
    openCluster = null
    const moves = [...heldMoves].map(([entry, next]) => ({ entry, next }))
    heldMoves.clear()
    if (moves.length && !removed) moveMarkers(moves)
  })

  /** Moves markers in bulk: moving them one by one inside a cluster layer re-clusters each on its own. */
  const moveMarkers = (moves: Array<{ entry: DeviceEntry; next: L.LatLng }>) => {
    if (openCluster) {
      for (const { entry, next } of moves) heldMoves.set(entry, next)
      return
    }
    const markers = moves.map((move) => move.entry.marker)
    group.removeLayers(markers)
    // The bulk removal leaves each marker's move listener on, which would still re-cluster every marker
    // singly; the cluster layer's switch for the moves it makes itself keeps that off meanwhile.
    const clusterLayer = group as unknown as { _ignoreMove: boolean }
    clusterLayer._ignoreMove = true
    try {
      for (const { entry, next } of moves) entry.marker.setLatLng(next)
    } finally {
      clusterLayer._ignoreMove = false
    }
    group.addLayers(markers, true)
    const popup = group.getPopup()!
    const open = popup.isOpen() ? moves.find((move) => deps.popupOwners.get(popup) === move.entry) : undefined
    if (open) popup.setLatLng(open.next)
  }

  return {
    bounds,
    addTo(map) {
      map.addLayer(group)
      // Markers go in once the cluster layer is on a map with a view: only then does it take them in slices,
      // and an empty waiting list keeps its duplicate check from scanning thousands of markers.
      map.whenReady(() =>
        runInSlices(placed, {
          step: makeEntry,
          cancelled: () => removed,
          done() {
            group.addLayers(entries.map((entry) => entry.marker), true)
            if (trails) group.addLayer(trails)
            drawTrails()
          },
        }),
      )
    },
    refresh(fetched) {
      const matched: TrackedObject[] = []
      const updates: Array<{ entry: DeviceEntry; record: TrackedObject }> = []
      for (const record of fetched) {
        for (const entry of byImei.get(String(record.imei)) ?? []) {
          carryAddress(entry.record, record)
          entry.record = record
          matched.push(record)
          updates.push({ entry, record })
        }
      }
      const thisRefresh = ++refreshes
      let moves: Array<{ entry: DeviceEntry; next: L.LatLng }> = []
      const flushMoves = () => {
        if (moves.length) moveMarkers(moves)
        moves = []
      }
      // In a task of its own: the one that brought the answer has decoded it already.
      setTimeout(() => runInSlices(updates, {
        step({ entry, record }) {
          if (decorations.arrows) {
            const angle = numberOf(record.angle)
            if (angle !== null) entry.icon.turn(angle)
          }
          const next = latLngOf(record)
          if (!next) return
          if (entry.trail) appendTrailPoint(entry.trail, next)
          if (entry.marker.getLatLng().equals(next, 0)) return
          moves.push({ entry, next })
          if (moves.length < movesPerBatch) return
          flushMoves()
          return true
        },
        endOfSlice: flushMoves,
        done: drawTrails,
        cancelled: () => removed || thisRefresh !== refreshes,
      }), 0)
      return matched
    },
    remove() {
      removed = true
    },
  }
}
