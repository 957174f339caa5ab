// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import L from 'leaflet'
import type { TrackedObject } from '../home/trackedObject'
import { DeviceIcon } from './deviceIcon'
import { createDeviceLayer, type MarkerDeps } from './deviceMarkers'
import type { DeviceDecorations, PopupOwner } from './mapSurface'

const device = (n: number, fields: Partial<TrackedObject> = {}): TrackedObject => ({
  imei: `35000000000000${n}`,
  name: `Van ${n}`,
  lat: 52 + n / 100,
  lng: 13 + n / 100,
  speed: 40,
  status: 'Moving',
  angle: 90,
  ...fields,
})

const decorations = (fields: Partial<DeviceDecorations> = {}): DeviceDecorations => ({
  arrows: true,
  trails: true,
  imageUrl: (record) => `https://t.example/${String(record.name)}.svg`,
  ...fields,
})

function markerDeps(): MarkerDeps & { opened: PopupOwner[] } {
  return {
    translate: (key) => key,
    popupOwners: new WeakMap(),
    quietly: (step) => step(),
    // happy-dom draws no canvas.
    trailRenderer: L.svg(),
    opened: [],
  }
}

const markersOf = (group: L.MarkerClusterGroup) => group.getLayers().filter((layer): layer is L.Marker => layer instanceof L.Marker)
const trailsOf = (group: L.MarkerClusterGroup) => group.getLayers().filter((layer): layer is L.Polyline => layer instanceof L.Polyline)
const iconOf = (marker: L.Marker) => (marker.options.icon as DeviceIcon).createIcon()

describe('building', () => {
  it('leaves out a record without a position and draws the others', () => {
    const layer = createDeviceLayer([device(1), device(2, { lat: 'unknown' }), device(3, { lng: undefined }), device(4)], decorations(), markerDeps())
    expect(markersOf(layer.group).map((marker) => marker.options.title).sort()).toEqual(['Van 1', 'Van 4'])
    expect(layer.bounds?.getSouthWest()).toEqual(L.latLng(52.01, 13.01))
  })

  it.each([
    ['arrow mode turns the icon', true, 90, 'rotate(90deg)'],
    ['arrow mode without angle leaves it upright', true, undefined, ''],
    ['icon mode never turns', false, 90, ''],
  ])('%s', (_case, arrows, angle, transform) => {
    const layer = createDeviceLayer([device(1, { angle })], decorations({ arrows }), markerDeps())
    const body = iconOf(markersOf(layer.group)[0]).querySelector<HTMLElement>('.deviceMarkerBody')!
    expect(body.style.transform).toBe(transform)
  })

  it('shows the image and the name, and a hostile name as text', () => {
    const hostile = '<img src=x onerror="window.hacked=1">Van'
    const layer = createDeviceLayer([device(1, { name: hostile })], decorations(), markerDeps())
    const marker = markersOf(layer.group)[0]
    const icon = iconOf(marker)
    expect(icon.querySelectorAll('img')).toHaveLength(1)
    expect(icon.querySelector('img')!.getAttribute('src')).toBe(`https://t.example/${hostile}.svg`)
    expect(icon.querySelector('.deviceMarkerLabel')!.textContent).toBe(hostile)
    expect(marker.options.title).toBe(hostile)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('with trails %s draws %i line per device', (trails, count) => {
    const layer = createDeviceLayer([device(1)], decorations({ trails }), markerDeps())
    expect(trailsOf(layer.group)).toHaveLength(count)
  })
})

describe('refresh', () => {
  it('carries the address over, or none, and hands the new record to the marker', () => {
    const deps = markerDeps()
    const first = [device(1), device(2)]
    const layer = createDeviceLayer(first, decorations(), deps)
    first[0].address = 'Harbour Road 2'
    const next = [device(1), device(2, { address: 'sent by the server' }), device(3)]
    expect(layer.refresh(next)).toEqual([next[0], next[1]])
    expect(next.map((record) => record.address)).toEqual(['Harbour Road 2', undefined, undefined])
    const owners = markersOf(layer.group).map((marker) => deps.popupOwners.get(marker.getPopup()!)!.record)
    expect(owners.sort((a, b) => String(a.imei).localeCompare(String(b.imei)))).toEqual([next[0], next[1]])
    expect(markersOf(layer.group)).toHaveLength(2)
  })

  it('moves and turns the marker but keeps its arrow, label and title', () => {
    const layer = createDeviceLayer([device(1)], decorations(), markerDeps())
    const marker = markersOf(layer.group)[0]
    const icon = iconOf(marker)
    layer.refresh([device(1, { lat: 53, lng: 14, angle: 180, speed: 0, name: 'Renamed' })])
    expect(marker.getLatLng()).toEqual(L.latLng(53, 14))
    expect(icon.querySelector<HTMLElement>('.deviceMarkerBody')!.style.transform).toBe('rotate(180deg)')
    expect(icon.querySelector('img')!.getAttribute('src')).toBe('https://t.example/Van 1.svg')
    expect(icon.querySelector('.deviceMarkerLabel')!.textContent).toBe('Van 1')
    expect(marker.options.title).toBe('Van 1')
  })

  it('grows the trail by one point per tick, also standing still, up to 15', () => {
    const layer = createDeviceLayer([device(1)], decorations(), markerDeps())
    const trail = trailsOf(layer.group)[0]
    const lengths: number[] = []
    for (let tick = 1; tick <= 15; tick++) {
      layer.refresh([device(1, { lat: tick < 10 ? 52 + tick : 61 })])
      lengths.push(trail.getLatLngs().length)
    }
    expect(lengths).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 15])
    expect((trail.getLatLngs() as L.LatLng[])[0]).toEqual(L.latLng(53, 13.01))
  })
})

describe('on a map', () => {
  let container: HTMLElement | null = null
  afterEach(() => container?.remove())

  function mapWith(deps: MarkerDeps, records: TrackedObject[]) {
    container = document.createElement('div')
    Object.defineProperties(container, { clientWidth: { value: 400 }, clientHeight: { value: 600 } })
    document.body.append(container)
    const map = L.map(container, { maxZoom: 18 }).setView([52.01, 13.01], 15)
    const layer = createDeviceLayer(records, decorations(), deps)
    map.addLayer(layer.group)
    return { map, layer }
  }

  it('a tick keeps an open popup open, without counting a new opening', () => {
    let quiet = false
    const deps = { ...markerDeps(), quietly: (step: () => void) => ((quiet = true), step(), (quiet = false)) }
    const { map, layer } = mapWith(deps, [device(1)])
    const openings: PopupOwner[] = []
    map.on('popupopen', (event) => {
      if (!quiet) openings.push(deps.popupOwners.get(event.popup)!)
    })
    const marker = markersOf(layer.group)[0]
    marker.openPopup()
    layer.refresh([device(1, { lat: 52.011 })])
    expect(marker.isPopupOpen()).toBe(true)
    expect(marker.getLatLng().lat).toBe(52.011)
    expect(openings).toHaveLength(1)
  })

  it('a hostile name in the popup stays text', () => {
    const deps = markerDeps()
    const { layer } = mapWith(deps, [device(1, { name: '<b id="bold">Van</b>' })])
    const marker = markersOf(layer.group)[0]
    marker.openPopup()
    const owner = deps.popupOwners.get(marker.getPopup()!)!
    owner.layout.show(owner.record)
    expect(document.getElementById('bold')).toBeNull()
    expect(marker.getPopup()!.getElement()!.textContent).toContain('<b id="bold">Van</b>')
  })
})
