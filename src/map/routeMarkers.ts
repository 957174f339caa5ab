import L from 'leaflet'
import type { HistoryRoute } from '../history/historyRoute'
import { ClusterLayer, type ClusterPoint } from './clusterLayer'
import { popupOptions, type MarkerDeps } from './deviceMarkers'
import type { MapRecord } from './mapOptions'
import { getEventPopupHTML, getHistoryPopupHTML, type PopupLayout, type Translate } from './popupLayouts'

/** The route's marker images on the tracking server, and their sizes in pixels. */
export const routeImages = {
  stop: { path: '/img/markers/route-stop.svg', sizePx: 24 },
  event: { path: '/img/markers/route-event.svg', sizePx: 24 },
  start: { path: '/img/markers/route-start.svg', sizePx: 30 },
  end: { path: '/img/markers/route-end.svg', sizePx: 30 },
} as const

export type RouteMarkerKind = keyof typeof routeImages

/** What a marker of the route shows: its kind, its hover title, and its record (for the popup and the address). */
export interface RouteMarkerSpec {
  kind: RouteMarkerKind
  title: string
  record: MapRecord
}

export type RouteMarkerGroup = 'stops' | 'events' | 'ends'

/**
 * The markers of one of a route's cluster layers: stops, events, or start with end. Stops and events take
 * the answer's name as their hover title, their popups the selected device's name.
 */
export function routeMarkerSpecs(route: HistoryRoute, deviceName: string, group: RouteMarkerGroup): RouteMarkerSpec[] {
  if (group === 'stops') {
    return route.stops.map((stop) => ({
      kind: 'stop',
      title: route.name,
      record: { name: deviceName, lat: stop.lat, lng: stop.lng, came: stop.came, left: stop.left, duration: stop.duration },
    }))
  }
  if (group === 'events') {
    return route.events.map((event) => ({
      kind: 'event',
      title: route.name,
      record: { name: deviceName, lat: event.lat, lng: event.lng, event_desc: event.description, dt_tracker: event.time },
    }))
  }
  const { count, lats, lngs, firstTime, lastTime } = route.rows
  if (count === 0) return []
  return [
    { kind: 'start', title: '', record: { name: deviceName, lat: lats[0]!, lng: lngs[0]!, dt_tracker: firstTime } },
    { kind: 'end', title: '', record: { name: deviceName, lat: lats[count - 1]!, lng: lngs[count - 1]!, dt_tracker: lastTime } },
  ]
}

/** The popup layout of each kind: stops and events the event layout, start and end the history layout. */
export function routePopup(spec: RouteMarkerSpec, translate: Translate): PopupLayout {
  return spec.kind === 'start' || spec.kind === 'end' ? getHistoryPopupHTML(spec.record, translate) : getEventPopupHTML(spec.record, translate)
}

const kindKeys: Record<RouteMarkerKind, string> = { stop: 'STOP', event: 'EVENT', start: 'START', end: 'END' }

interface RoutePoint extends ClusterPoint {
  marker(): L.Marker
}

function routePoint(spec: RouteMarkerSpec, imageBase: string, deps: Pick<MarkerDeps, 'translate' | 'popupOwners'>): RoutePoint {
  const { lat, lng, name } = spec.record as { lat: number; lng: number; name: string }
  const position = L.latLng(lat, lng)
  const image = routeImages[spec.kind]
  let marker: L.Marker | null = null
  return {
    position,
    marker() {
      if (marker) return marker
      const half = image.sizePx / 2
      const icon = L.icon({ iconUrl: `${imageBase}${image.path}`, iconSize: [image.sizePx, image.sizePx], iconAnchor: [half, half], popupAnchor: [0, -half] })
      // Every marker is named by its kind and the device for assistive technology.
      marker = L.marker(position, { icon, title: spec.title, alt: `${deps.translate(kindKeys[spec.kind])}: ${name}`, keyboard: true })
      const layout = routePopup(spec, deps.translate)
      marker.bindPopup(layout.element, popupOptions)
      deps.popupOwners.set(marker.getPopup()!, { record: spec.record, layout })
      // Leaflet opens the popup on a click and on Enter; Space opens it too, as on the live markers.
      marker.on('keydown', (event) => {
        const key = event.originalEvent
        if (key.key !== ' ' || key.repeat) return
        key.preventDefault()
        marker?.openPopup()
      })
      return marker
    },
  }
}

/**
 * The makers of the three cluster layers of a route's markers; markers of one layer never merge with
 * another's. Each layer is made when asked for, so that a long route's layers can be made in tasks of their own.
 */
export function routeMarkerLayers(
  route: HistoryRoute,
  deviceName: string,
  imageBase: string,
  deps: Pick<MarkerDeps, 'translate' | 'popupOwners'>,
): Record<RouteMarkerGroup, () => L.Layer> {
  const { translate } = deps
  const labels = {
    stops: (count: number) => `${count} ${translate('STOPS')}`,
    events: (count: number) => `${count} ${translate('EVENTS')}`,
    ends: () => `${translate('START')}, ${translate('END')}`,
  }
  const layerOf = (group: RouteMarkerGroup) => () => {
    const layer = new ClusterLayer<RoutePoint>({ bubbleLabel: labels[group] })
    layer.setPoints(routeMarkerSpecs(route, deviceName, group).map((spec) => routePoint(spec, imageBase, deps)))
    return layer
  }
  return { stops: layerOf('stops'), events: layerOf('events'), ends: layerOf('ends') }
}
