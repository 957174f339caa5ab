import L from 'leaflet'
import 'leaflet.markercluster'
import type { TrackedObject } from '../home/trackedObject'
import { DeviceIcon } from './deviceIcon'
import type { DeviceDecorations, PopupOwner } from './mapSurface'
import { getPopupHTML, type PopupLayout, type Translate } from './popupLayouts'
import { numberOf, positionOf } from './position'
import { appendTrailPoint, trailColor } from './trail'

export interface MarkerDeps {
  translate: Translate
  /** Finds the marker of an opening popup. */
  popupOwners: WeakMap<L.Popup, PopupOwner>
  /** Runs a step that reopens a popup without it counting as a new opening. */
  quietly(step: () => void): void
  trailRenderer: L.Renderer
}

export const popupOptions: L.PopupOptions = { className: 'mapPopupFrame', minWidth: 220, maxWidth: 300 }

/** Options of every cluster layer: markers are added in slices, so that thousands never block the screen. */
export const clusterOptions: L.MarkerClusterGroupOptions = { chunkedLoading: true, chunkInterval: 30, chunkDelay: 1 }

interface DeviceEntry extends PopupOwner {
  record: TrackedObject
  readonly marker: L.Marker
  readonly icon: DeviceIcon
  readonly trail: L.Polyline | null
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
  else delete to.address
}

export interface DeviceLayer {
  readonly group: L.MarkerClusterGroup
  /** Null when no record had a position. */
  readonly bounds: L.LatLngBounds | null
  refresh(records: readonly TrackedObject[]): TrackedObject[]
}

/** One marker per record that has a position, with its live popup and, when asked, its trail. */
export function createDeviceLayer(records: readonly TrackedObject[], decorations: DeviceDecorations, deps: MarkerDeps): DeviceLayer {
  const group = L.markerClusterGroup(clusterOptions)
  const byImei = new Map<string, DeviceEntry[]>()
  const markers: L.Layer[] = []
  let bounds: L.LatLngBounds | null = null

  for (const record of records) {
    const position = positionOf(record)
    if (!position) continue
    const name = typeof record.name === 'string' ? record.name : String(record.name ?? '')
    const icon = new DeviceIcon(decorations.imageUrl(record), name, decorations.arrows ? numberOf(record.angle) : null)
    const marker = L.marker(position, { icon, title: name })
    const trail = decorations.trails
      ? L.polyline([L.latLng(position)], { color: trailColor, interactive: false, renderer: deps.trailRenderer })
      : null
    const entry = deviceEntry(record, { marker, icon, trail }, deps.translate)
    marker.bindPopup(() => entry.layout.element, popupOptions)
    deps.popupOwners.set(marker.getPopup()!, entry)
    const imei = String(record.imei)
    byImei.set(imei, [...(byImei.get(imei) ?? []), entry])
    if (trail) markers.push(trail)
    markers.push(marker)
    bounds = bounds ? bounds.extend(position) : L.latLngBounds(position, position)
  }
  group.addLayers(markers)

  return {
    group,
    bounds,
    refresh(fetched) {
      const matched: TrackedObject[] = []
      const moving: Array<{ entry: DeviceEntry; next: L.LatLng }> = []
      for (const record of fetched) {
        for (const entry of byImei.get(String(record.imei)) ?? []) {
          carryAddress(entry.record, record)
          entry.record = record
          matched.push(record)
          if (decorations.arrows) {
            const angle = numberOf(record.angle)
            if (angle !== null) entry.icon.turn(angle)
          }
          const position = positionOf(record)
          if (!position) continue
          const next = L.latLng(position)
          if (entry.trail) entry.trail.setLatLngs(appendTrailPoint(entry.trail.getLatLngs() as L.LatLng[], next))
          if (!entry.marker.getLatLng().equals(next, 0)) moving.push({ entry, next })
        }
      }
      // Moving markers one by one inside a cluster layer re-clusters each of them; taking them all out,
      // moving them and adding them back together costs a fraction. The marker whose popup is open moves on
      // its own, so that the cluster layer reopens its popup, quietly: it is the same opening.
      const open = moving.filter((move) => move.entry.marker.isPopupOpen())
      const bulk = moving.filter((move) => !move.entry.marker.isPopupOpen())
      const bulkMarkers = bulk.map((move) => move.entry.marker)
      group.removeLayers(bulkMarkers)
      for (const { entry, next } of bulk) entry.marker.setLatLng(next)
      group.addLayers(bulkMarkers)
      for (const { entry, next } of open) deps.quietly(() => entry.marker.setLatLng(next))
      return matched
    },
  }
}
