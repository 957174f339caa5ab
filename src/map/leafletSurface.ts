import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './map.css'
import type { BaseLayerDefinition } from './baseLayers'
import { DeviceIcon } from './deviceIcon'
import { DeviceLayer, type MarkerDeps } from './deviceMarkers'
import { createEventLayer } from './eventMarker'
import type { MapSurface, PopupOwner } from './mapSurface'
import type { Translate } from './popupLayouts'
import type { Position } from './position'
import { createTileLayer, mapMaxZoom, maxZoomOf, type TileKeys } from './tileLayers'
import { createZoneLayer } from './zoneLayer'
import { ArrowheadLayer, RouteLineLayer } from './routeLayers'
import { routeMarkerLayers } from './routeMarkers'
import { projectLine, type ProjectedLine } from './routeProjection'
import type { RouteRows } from '../history/historyRoute'

/** A view fitted to one device alone would zoom in all the way; this is as close as a fit goes. */
const fitMaxZoom = 16

/** The box around the rows, found in one pass: a route may have a hundred thousand. */
function boundsOf({ lats, lngs, count }: RouteRows): L.LatLngBounds | null {
  if (count === 0) return null
  let [south, west, north, east] = [Infinity, Infinity, -Infinity, -Infinity]
  for (let n = 0; n < count; n++) {
    south = Math.min(south, lats[n]!)
    north = Math.max(north, lats[n]!)
    west = Math.min(west, lngs[n]!)
    east = Math.max(east, lngs[n]!)
  }
  return L.latLngBounds([south, west], [north, east])
}

/** The map widget in the screen's map area, drawn on Leaflet. */
export function createLeafletSurface(container: HTMLElement, deps: { translate: Translate; keys: TileKeys }): MapSurface {
  // No attribution control: nothing stands in the bottom right corner.
  const map = L.map(container, { attributionControl: false, maxZoom: mapMaxZoom })
  // The screen is laid out after the map is made, and turns with the phone: keep Leaflet's size in step.
  const resizeObserver = new ResizeObserver(() => map.invalidateSize())
  resizeObserver.observe(container)

  const tileLayers = new Map<BaseLayerDefinition, L.Layer>()
  const markerDeps: MarkerDeps = {
    translate: deps.translate,
    popupOwners: new WeakMap<L.Popup, PopupOwner>(),
  }
  let devices: DeviceLayer | null = null
  let routeBounds: L.LatLngBounds | null = null
  /** The next part of a route's drawing; a new build stops it. */
  let routeStep: ReturnType<typeof setTimeout> | null = null
  /** Counts the routes drawn, so that a projection still under way for an earlier one stops. */
  let routeDrawing = 0
  const stopRoute = () => {
    if (routeStep !== null) clearTimeout(routeStep)
    routeStep = null
    routeDrawing++
  }
  let replayArrow: { marker: L.Marker; icon: DeviceIcon } | null = null

  // Zoom ends of the surface's own view changes (the first view, a base map's clamp) are no zoom the user chose.
  let ownZoom = false
  const ownView = (change: () => void) => {
    ownZoom = true
    try {
      change()
    } finally {
      ownZoom = false
    }
  }

  // A pan while a zoom animates would put the map back at the zoom it left: centring waits for the zoom.
  let zooming = false
  let pendingCentre: Position | null = null
  map.on('zoomstart', () => void (zooming = true))
  map.on('zoomend', () => {
    zooming = false
    if (pendingCentre) map.panTo(pendingCentre)
    pendingCentre = null
  })

  return {
    clear() {
      map.closePopup()
      const layers: L.Layer[] = []
      map.eachLayer((layer) => void layers.push(layer))
      for (const layer of layers) map.removeLayer(layer)
      devices = null
      routeBounds = null
      replayArrow = null
    },
    showBaseLayer(definition) {
      let layer = tileLayers.get(definition)
      if (!layer) {
        layer = createTileLayer(definition, deps.keys)
        tileLayers.set(definition, layer)
      }
      const maxZoom = maxZoomOf(definition)
      if (map.getZoom() > maxZoom) ownView(() => map.setZoom(maxZoom, { animate: false }))
      map.setMaxZoom(maxZoom)
      map.addLayer(layer)
    },
    showDevices(records, decorations) {
      const { glideMs, ...looks } = decorations
      devices = new DeviceLayer(records, looks, markerDeps, { glideMs })
      map.addLayer(devices)
    },
    refreshDevices: (records, matched) => devices?.refresh(records, matched),
    fitDevices({ south, west, north, east }) {
      map.fitBounds(L.latLngBounds([south, west], [north, east]), { padding: [30, 30], maxZoom: fitMaxZoom })
    },
    showEvent(record, position) {
      const event = createEventLayer(record, position, markerDeps)
      map.addLayer(event.group)
      return event.openPopup
    },
    showHistory(route, deviceName, imageBase) {
      stopRoute()
      const drawing = routeDrawing
      routeBounds = boundsOf(route.rows)
      const markers = routeMarkerLayers(route, deviceName, imageBase, markerDeps)
      let line: ProjectedLine | null = null
      const add = (layer: () => L.Layer) => (next: () => void) => {
        map.addLayer(layer())
        next()
      }
      // In this order: the arrowheads stand over the line; the markers stand over both in their own pane.
      // Each part in a task of its own, from the one after the first view is set: together, on a month's
      // route, they would hold the screen for a fifth of a second. The line's first paint waits for its projection.
      const parts: Array<(next: () => void) => void> = [
        add(markers.stops),
        add(markers.events),
        (next) => {
          const done = (projected: ProjectedLine) => {
            line = projected
            next()
          }
          projectLine(route.rows, { done, cancelled: () => drawing !== routeDrawing })
        },
        add(() => new RouteLineLayer(line!)),
        add(markers.ends),
        add(() => new ArrowheadLayer(line!)),
      ]
      const drawNext = () => {
        const part = parts.shift()
        if (!part) return
        routeStep = setTimeout(() => {
          routeStep = null
          part(drawNext)
        }, 0)
      }
      drawNext()
    },
    fitHistory() {
      if (!routeBounds) return false
      map.fitBounds(routeBounds, { padding: [30, 30], maxZoom: fitMaxZoom })
      return true
    },
    showReplayPose(pose, imageUrl) {
      if (!replayArrow) {
        const icon = new DeviceIcon(imageUrl, '', pose.angle)
        // Above the route's markers; it tells nothing a tap could open.
        const marker = L.marker([pose.lat, pose.lng], { icon, interactive: false, keyboard: false, zIndexOffset: 1000 }).addTo(map)
        replayArrow = { marker, icon }
        return
      }
      replayArrow.marker.setLatLng([pose.lat, pose.lng])
      if (replayArrow.icon.heading !== pose.angle) replayArrow.icon.turn(pose.angle)
    },
    keepInView(position) {
      // Only near the edge: every pan redraws the route, which may hold a hundred thousand points.
      const inner = map.getBounds().pad(-0.2)
      if (!zooming && !inner.contains(position)) map.panTo(position, { animate: false })
    },
    showZones(zones) {
      map.addLayer(createZoneLayer(zones))
    },
    setView: (position, zoomLevel) => ownView(() => map.setView(position, zoomLevel, { animate: false })),
    centreOn(position) {
      if (zooming) {
        pendingCentre = position
        return
      }
      // A gliding marker is followed by a pan of the same length at an even pace, so it stays in the middle.
      const glideMs = devices?.glideMsLeft() ?? 0
      map.panTo(position, glideMs > 0 ? { animate: true, duration: glideMs / 1000, easeLinearity: 1 } : undefined)
    },
    zoomLevel: () => map.getZoom(),
    onZoomEnd(handler) {
      map.on('zoomend', () => {
        if (!ownZoom) handler()
      })
    },
    onPopupOpen(handler) {
      map.on('popupopen', (event) => {
        const owner = markerDeps.popupOwners.get(event.popup)
        if (owner) handler(owner)
      })
    },
    destroy() {
      stopRoute()
      resizeObserver.disconnect()
      devices = null
      map.remove()
    },
  }
}
