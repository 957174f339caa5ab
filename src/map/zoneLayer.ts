import L from 'leaflet'
import { valueText } from '../home/deviceStatus'
import { boundingBoxCentre, zoneVertices, type ZoneRecord } from './zoneShape'

function zoneLabel(name: string): L.DivIcon {
  const text = document.createElement('span')
  // Isolated in its own direction, as every server text.
  text.dir = 'auto'
  text.textContent = name
  // No size: the label is as wide as its name, up to the width its style allows.
  return L.divIcon({ html: text, className: 'zoneLabel', iconSize: undefined, iconAnchor: [28, 10] })
}

/** The zones as coloured polygons, each with its name at the centre of its bounding box. */
export function createZoneLayer(zones: readonly ZoneRecord[]): L.LayerGroup {
  const group = L.layerGroup()
  for (const zone of zones) {
    const corners = zoneVertices(zone.zone_vertices)
    if (corners.length === 0) continue
    const color = typeof zone.zone_color === 'string' ? zone.zone_color : undefined
    group.addLayer(L.polygon(corners, { color, fillColor: color }))
    const name = valueText(zone.zone_name)
    group.addLayer(L.marker(boundingBoxCentre(corners), { icon: zoneLabel(name), interactive: false, keyboard: false }))
  }
  return group
}
