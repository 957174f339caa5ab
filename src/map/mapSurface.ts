import type { HistoryRoute } from '../history/historyRoute'
import type { ReplayPose } from '../history/replayClock'
import type { TrackedObject } from '../home/trackedObject'
import type { BaseLayerDefinition } from './baseLayers'
import type { Span } from './fleetSpan'
import type { MapRecord } from './mapOptions'
import type { PopupLayout } from './popupLayouts'
import type { Position } from './position'
import type { ZoneRecord } from './zoneShape'

/** A marker whose popup has opened: the record it carries now and the popup's bound rows. */
export interface PopupOwner {
  readonly record: MapRecord
  readonly layout: PopupLayout
}

export interface DeviceDecorations {
  /** Arrow mode: the marker turns with the device's heading. */
  arrows: boolean
  trails: boolean
  /** The marker image of a record, chosen when its marker is built. */
  imageUrl(record: TrackedObject): string
  /** How long a marker glides to its device's new position after a tick; 0 makes markers jump. */
  glideMs: number
}

/**
 * The drawing on the map widget, as the map screen's controller uses it. The view creates the one
 * implementation on Leaflet; tests hand the controller a recording fake.
 */
export interface MapSurface {
  /** Takes every layer off the map (base map, markers, trails, zones) and closes an open popup. */
  clear(): void
  showBaseLayer(definition: BaseLayerDefinition): void
  /** Draws one marker per record, with its live popup and trail, into a new cluster layer. */
  showDevices(records: readonly TrackedObject[], decorations: DeviceDecorations): void
  /**
   * Applies a fetched list to the markers of the same IMEI, in a task after the one that decoded it, and hands
   * the fetched records that matched a marker to `matched`.
   */
  refreshDevices(records: readonly TrackedObject[], matched?: (records: TrackedObject[]) => void): void
  /** Fits the view to the box around the devices. */
  fitDevices(span: Span): void
  /** Draws the standard pin with the live popup; returns the operation that opens the popup. */
  showEvent(record: MapRecord, position: Position): () => void
  /**
   * Draws a route: its stops, its events, and its start and end, each kind clustered among itself, the red
   * line and its direction arrowheads. Images come from `imageBase` followed by their server path.
   */
  showHistory(route: HistoryRoute, deviceName: string, imageBase: string): void
  /** Fits the view to the route line; false when none is drawn. */
  fitHistory(): boolean
  /** Puts the replay's direction arrow, with the image at `imageUrl`, at the pose. */
  showReplayPose(pose: ReplayPose, imageUrl: string): void
  /** Pans the map when the position nears the edge of the view. */
  keepInView(position: Position): void
  showZones(zones: readonly ZoneRecord[]): void
  setView(position: Position, zoomLevel: number): void
  /** Centres the map on the position at the current zoom. */
  centreOn(position: Position): void
  zoomLevel(): number
  /** Calls the handler after each zoom the user makes; the first view and a base map's clamp are none. */
  onZoomEnd(handler: () => void): void
  onPopupOpen(handler: (owner: PopupOwner) => void): void
  /** Removes the widget and everything it listens to. */
  destroy(): void
}
