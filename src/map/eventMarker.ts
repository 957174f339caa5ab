import { valueText } from '../home/deviceStatus'
import L from 'leaflet'
import iconUrl from 'leaflet/dist/images/marker-icon.png'
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png'
import shadowUrl from 'leaflet/dist/images/marker-shadow.png'
import type { MapRecord } from './mapOptions'
import { popupOptions, type MarkerDeps } from './deviceMarkers'
import { getPopupHTML } from './popupLayouts'
import type { Position } from './position'

// Leaflet finds its default pin through its stylesheet's path, which a bundler rewrites: name the images.
const standardPin = new L.Icon({ ...L.Icon.Default.prototype.options, iconUrl, iconRetinaUrl, shadowUrl })

export interface EventLayer {
  readonly group: L.Layer
  openPopup(): void
}

/** The standard pin at the event's place, with the live popup layout of the event record. */
export function createEventLayer(record: MapRecord, position: Position, deps: Pick<MarkerDeps, 'translate' | 'popupOwners'>): EventLayer {
  const name = valueText(record.name)
  const marker = L.marker(position, { icon: standardPin, title: name, alt: name })
  const layout = getPopupHTML(record, deps.translate)
  marker.bindPopup(layout.element, popupOptions)
  deps.popupOwners.set(marker.getPopup()!, { record, layout })
  // A layer of its own, as every build's markers are; one pin never clusters.
  const group = L.featureGroup([marker])
  return { group, openPopup: () => marker.openPopup() }
}
