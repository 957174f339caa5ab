// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import L from 'leaflet'
import type { TrackedObject } from '../home/trackedObject'
import { ClusterLayer } from './clusterLayer'
import { DeviceIcon } from './deviceIcon'
import { DeviceLayer, type DeviceLayerOptions, type DeviceLooks, type MarkerDeps } from './deviceMarkers'
import { mapMaxZoom } from './tileLayers'
import { TrailLayer } from './trailLayer'
import { recordAnimations } from '../testing/recordedAnimations'

/**
 * Builds a record whose numbers all follow from `n`: `device(2)` stands at 52.002, 13.002 and is
 * named Van 2. `fields` is spread last, so it wins even when it holds `undefined`, which is how a
 * test takes a coordinate or an angle away from a record.
 */
const device = (n: number, fields: Partial<TrackedObject> = {}): TrackedObject => ({
  imei: `35000000000000${n}`,
  name: `Van ${n}`,
  lat: 52 + n / 1000,
  lng: 13 + n / 1000,
  speed: 40,
  status: 'Moving',
  angle: 90,
  ...fields,
})

const looks = (fields: Partial<DeviceLooks> = {}): DeviceLooks => ({
  arrows: true,
  trails: true,
  // The address is built from the record's name, so an image's `src` also tells which record the
  // marker was made from.
  imageUrl: (record) => `https://t.example/${String(record.name)}.svg`,
  ...fields,
})

/**
 * Makes a fresh popup registry per call, so popups of one test are never found in another.
 * `translate` hands back the key itself, which is why labels are expected to contain keys such as
 * DEVICES.
 */
function markerDeps(): MarkerDeps {
  return { translate: (key) => key, popupOwners: new WeakMap() }
}

/**
 * Held outside the tests because some of them build their own map without `onMap`; whoever makes
 * the container stores it here, and the clean-up after the test takes it out of the document.
 */
let container: HTMLElement | null = null
// The layer does its work in timer tasks. With fake timers nothing of it runs until a test
// advances the clock, so a test can stop between two tasks and look at the state there.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  container?.remove()
})

/** The layer on a 400 × 600 px map at zoom 17 that goes as close as the app's, built and settled. */
function onMap(records: TrackedObject[], fields: Partial<DeviceLooks> = {}, options: Partial<DeviceLayerOptions> = {}, deps = markerDeps()) {
  container = document.createElement('div')
  // The test DOM lays nothing out, so the element would report a size of zero. Leaflet reads these
  // two properties for the map's size, and the tests about what is in view depend on 400 × 600.
  Object.defineProperties(container, { clientWidth: { value: 400 }, clientHeight: { value: 600 } })
  document.body.append(container)
  // At zoom 17 the view reaches about 0.002° from its middle both ways, so devices 1 to 4, at
  // 52.001 to 52.004, are in view and stand far enough apart not to be merged.
  const map = L.map(container, { maxZoom: mapMaxZoom }).setView([52.0025, 13.0025], 17)
  // Markers jump unless a test makes them glide.
  const layer = new DeviceLayer(records, looks(fields), deps, options)
  map.addLayer(layer)
  vi.runAllTimers()
  // Markers, bubbles and trails are layers of the map itself, so walking the map's layers shows
  // what is really drawn rather than what the device layer holds in its own state.
  const layersOf = () => {
    const found: L.Layer[] = []
    map.eachLayer((each) => void found.push(each))
    return found
  }
  // The functions below look at the map anew on every call, so a test must call them again after a
  // change. `trailParts` gives null when no trail layer is on the map and an empty list when there
  // is one without a trail to draw.
  return {
    map,
    layer,
    deps,
    // Only markers with a `DeviceIcon` count. A device merged into a bubble is therefore missing
    // here, and a test that expects 0 markers is saying that the devices are in bubbles or out of
    // view.
    markers: () => layersOf().filter((each): each is L.Marker => each instanceof L.Marker && each.options.icon instanceof DeviceIcon),
    /** The trails drawn: one per device that has moved. */
    trailParts: () =>
      layersOf()
        .find((each): each is TrailLayer => each instanceof TrailLayer)
        ?.shownTrails.map(({ trail, count }) => Array.from({ length: count }, (_, n) => trail.point(n))) ?? null,
    // Applies one list and lets the work it causes run to its end, then returns the records the
    // layer handed over as matched. The result is undefined when the callback was not called at
    // all.
    tick(next: TrackedObject[]) {
      let matched: TrackedObject[] | undefined
      layer.refresh(next, (records) => (matched = records))
      vi.runAllTimers()
      return matched
    },
  }
}

const iconOf = (marker: L.Marker) => marker.getElement()!
/**
 * The last argument passes the event on to the marker's event parents, as Leaflet does with a
 * click from the browser.
 */
const open = (marker: L.Marker) => marker.fire('click', { latlng: marker.getLatLng() }, true)
/** A key pressed on the element, as the browser hands it to the map; `repeat` when it is held down. */
const press = (element: Element, key: string, repeat = false) => element.dispatchEvent(new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true }))

describe('building', () => {
  it('leaves out a record without a position and draws the others', () => {
    // One record fails by a latitude that is no number, the other by a longitude that is missing,
    // so both coordinates are checked, and both ways of being unusable.
    const { markers } = onMap([device(1), device(2, { lat: 'unknown' }), device(3, { lng: undefined }), device(4)])
    expect(
      markers()
        .map((marker) => marker.options.title)
        .sort(),
    ).toEqual(['Van 1', 'Van 4'])
  })

  it('makes its markers in tasks after the one that gives the map its first view', () => {
    container = document.createElement('div')
    Object.defineProperties(container, { clientWidth: { value: 400 }, clientHeight: { value: 600 } })
    document.body.append(container)
    const map = L.map(container, { maxZoom: mapMaxZoom })
    const layer = new DeviceLayer([device(1), device(2)], looks(), markerDeps())
    map.addLayer(layer)
    // This call gives the map its first view. The count of 0 right after it shows that no marker
    // is made within the call, and the count of 2 after the timers that they come in later tasks.
    map.fitBounds(L.latLngBounds([52.001, 13.001], [52.002, 13.002]))
    const markerCount = () => container!.querySelectorAll('.leaflet-marker-icon').length
    expect(markerCount()).toBe(0)
    vi.runAllTimers()
    expect(markerCount()).toBe(2)
  })

  // The third case tells a missing angle from a heading of 0: it must leave the style empty. The
  // last one has an angle of 90 that icon mode has to ignore.
  it.each([
    ['arrow mode turns the arrow', true, 90, 'rotate(90deg)'],
    ['arrow mode turns a southbound arrow upside down', true, 180, 'rotate(180deg)'],
    ['arrow mode without angle leaves it upright', true, undefined, ''],
    ['icon mode never turns', false, 90, ''],
  ])('%s, and the label stays level', (_case, arrows, angle, transform) => {
    const { markers } = onMap([device(1, { angle })], { arrows })
    const icon = iconOf(markers()[0]!)
    expect(icon.querySelector<HTMLElement>('.deviceMarkerImage')!.style.transform).toBe(transform)
    // The turn must sit on the image alone. A transform on the body or the label would tilt the
    // name along with the arrow.
    for (const part of ['.deviceMarkerBody', '.deviceMarkerLabel']) expect(icon.querySelector<HTMLElement>(part)!.style.transform).toBe('')
  })

  it('shows the image and the name, and a hostile name as text', () => {
    const hostile = '<img src=x onerror="window.hacked=1">Van'
    const { markers } = onMap([device(1, { name: hostile })])
    const icon = iconOf(markers()[0]!)
    // A second image here would mean that the name was parsed as markup. The name goes into three
    // places, the image address, the label and the title, and must arrive in each as the same
    // plain string.
    expect(icon.querySelectorAll('img')).toHaveLength(1)
    expect(icon.querySelector('img')!.getAttribute('src')).toBe(`https://t.example/${hostile}.svg`)
    expect(icon.querySelector('.deviceMarkerLabel')!.textContent).toBe(hostile)
    expect(icon.getAttribute('title')).toBe(hostile)
  })

  it.each([
    [true, []],
    [false, null],
  ])('with trails %s starts with the trail line %j', (trails, parts) => {
    // With trails on, the trail layer is there from the start but has nothing to draw, since no
    // device has moved yet. With trails off there is no such layer on the map, hence null.
    expect(onMap([device(1)], { trails }).trailParts()).toEqual(parts)
  })
})

describe('refresh', () => {
  it('carries the address over, or none, and gives no marker to a new device', () => {
    const first = [device(1), device(2)]
    const { tick, markers } = onMap(first)
    // The address is written onto the old record after the layer was built, so it must be read
    // when the next list is applied. The old record has the last word: device 2 had no address
    // there, so the one that came with its new record is replaced by undefined.
    first[0]!.address = 'Harbour Road 2'
    const next = [device(1), device(2, { address: 'sent by the server' }), device(3)]
    expect(tick(next)).toEqual([next[0], next[1]])
    expect(next.map((record) => record.address)).toEqual(['Harbour Road 2', undefined, undefined])
    expect(markers()).toHaveLength(2)
  })

  // A matching by place in the list alone would pass only the first case. The others need the
  // device's `imei`: another order, a missing device 2 that must keep its place, an unknown device
  // 4, and a device 1 that comes twice.
  it.each([
    ['in the order of the list before', [1, 2, 3]],
    ['in another order', [3, 1, 2]],
    ['without one device and with a new one', [4, 1, 3]],
    ['naming a device twice', [1, 2, 1, 3]],
  ])('moves each marker by the latest record of its own device, in a list %s', (_case, order) => {
    const { tick, markers } = onMap([device(1), device(2), device(3)])
    // Each record stands at its own place, a metre north of its device for each place down the list.
    const next = order.map((n, place) => device(n, { lat: 52 + n / 1000 + (place + 1) / 100000 }))
    tick(next)
    // Works out the expected place. In the order 1, 2, 1, 3 device 1 stands first at 52.00101 and
    // then at 52.00103, and the later one counts. In 4, 1, 3 device 2 is not named, so it stays at
    // its first place, 52.002.
    const latOf = (n: number) => next.filter((record) => record.imei === device(n).imei).at(-1)?.lat ?? device(n).lat
    expect(markers().map((marker) => [marker.options.title, marker.getLatLng().lat])).toEqual([1, 2, 3].map((n) => [`Van ${n}`, latOf(n)]))
  })

  it('moves and turns the marker but keeps its arrow, label and title', () => {
    const { tick, markers } = onMap([device(1)])
    // Changes what may follow, place and angle, together with what must not, the name. The image
    // address contains the name, so its old value below shows that the icon of a marker already
    // made was not built again.
    tick([device(1, { lat: 52.002, lng: 13.002, angle: 180, speed: 0, name: 'Renamed' })])
    const marker = markers()[0]!
    expect(marker.getLatLng()).toEqual(L.latLng(52.002, 13.002))
    const icon = iconOf(marker)
    expect(icon.querySelector<HTMLElement>('.deviceMarkerImage')!.style.transform).toBe('rotate(180deg)')
    expect(icon.querySelector('img')!.getAttribute('src')).toBe('https://t.example/Van 1.svg')
    expect(icon.querySelector('.deviceMarkerLabel')!.textContent).toBe('Van 1')
    expect(icon.getAttribute('title')).toBe('Van 1')
  })

  it('turns a jumping arrow as its marker moves, when the clusters are shown, not as the list is applied', () => {
    const { layer, markers } = onMap([device(1)])
    const marker = markers()[0]!
    // Reads place and heading as a pair, so that one changing a task before the other is noticed.
    // After the first task the pair must still be 52.001 with 90°, and at the end 52.002 with
    // 180°.
    const shown = () => [marker.getLatLng().lat, iconOf(marker).querySelector<HTMLElement>('.deviceMarkerImage')!.style.transform]
    layer.refresh([device(1, { lat: 52.002, angle: 180 })])
    // The task that applies the list.
    vi.advanceTimersToNextTimer()
    expect(shown()).toEqual([52.001, 'rotate(90deg)'])
    vi.runAllTimers()
    expect(shown()).toEqual([52.002, 'rotate(180deg)'])
  })

  it('shows the heading of a list applied before it is taken off the map when added back', () => {
    const { map, layer, markers } = onMap([device(1)])
    layer.refresh([device(1, { angle: 180 })])
    // Runs just the task that applies the list. The layer then leaves the map before the task that
    // would have turned the arrow, so the new heading has to be kept and put on when the layer is
    // added back.
    vi.advanceTimersToNextTimer()
    map.removeLayer(layer)
    map.addLayer(layer)
    vi.runAllTimers()
    expect(iconOf(markers()[0]!).querySelector<HTMLElement>('.deviceMarkerImage')!.style.transform).toBe('rotate(180deg)')
  })

  it('grows the trail by one point per tick, also standing still, up to 15, dropping the oldest', () => {
    const { tick, trailParts } = onMap([device(1)])
    // The device moves for nine ticks, to 52.0019, and then stands still. Steps 10 to 15 thus show
    // that a point is added without a move.
    const latAt = (step: number) => 52.001 + Math.min(step, 9) / 10000
    const lengths: number[] = []
    for (let step = 1; step <= 15; step++) {
      tick([device(1, { lat: latAt(step) })])
      lengths.push(trailParts()![0]!.length)
    }
    // The starting place is the first point, so tick 1 gives 2 points and tick 14 gives 15. Tick
    // 15 would make 16: the starting place 52.001 is dropped, and the oldest point left is that of
    // step 1, 52.0011.
    expect(lengths).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 15])
    expect(trailParts()![0]![0]).toEqual(L.latLng(latAt(1), 13.001))
  })

  it('grows the trail of a record kept from the list before by its place at each list, as a copy would', () => {
    const { tick, trailParts, markers } = onMap([device(1), device(2, { lat: 52.0025 })])
    // The device list hands on the very record when its text did not change.
    const kept = device(1, { lat: 52.0012 })
    // Passes the same object three times. Comparing it with the record before would find no
    // change, yet its trail must grow at each list just like that of device 2, whose record is a
    // new object every time.
    for (let step = 0; step < 3; step++) tick([kept, device(2)])
    expect(trailParts()!.map((part) => part.map((point) => point.lat))).toEqual([
      [52.001, 52.0012, 52.0012, 52.0012],
      [52.0025, 52.002, 52.002, 52.002],
    ])
    expect(markers().map((marker) => marker.getLatLng().lat)).toEqual([52.0012, 52.002])
  })

  // The trail starts as 52.001, 52.0011. Thirteen still ticks fill it to 15 points with the start
  // still in it, so there is a line to draw. The fourteenth pushes the start out, and 15 points on
  // one place make no line.
  it.each([
    [13, true],
    [14, false],
  ])('after one move and %i ticks standing still draws its trail: %s', (stillTicks, drawn) => {
    const { tick, trailParts } = onMap([device(1)])
    tick([device(1, { lat: 52.0011 })])
    for (let step = 0; step < stillTicks; step++) tick([device(1, { lat: 52.0011 })])
    expect(trailParts()!.length > 0).toBe(drawn)
  })

  it('moves every marker of a device the list names twice, and hands its record over for each', () => {
    const { map, tick, markers } = onMap([device(1), device(1, { lng: 13.002 })])
    expect(markers()).toHaveLength(2)
    const next = device(1, { lat: 52.0015, lng: 13.0015 })
    // The layer has two markers for this `imei` and the list has one record, which must move both.
    // It is handed over once per marker, so it is in the result twice.
    expect(tick([next])).toEqual([next, next])
    // Both now stand on one place: one bubble of two.
    expect([markers().length, map.getContainer().querySelector('.clusterBubble')?.textContent]).toEqual([0, '2'])
  })

  it('hands each of two records of a device named twice to both of its markers', () => {
    const { tick } = onMap([device(1), device(1, { lng: 13.002 })])
    const [earlier, later] = [device(1, { lat: 52.0012 }), device(1, { lat: 52.0013 })]
    // The order follows the list first and the markers second: both markers get the earlier
    // record, then both get the later one. A caller that keeps the last record per marker so ends
    // with the latest.
    expect(tick([earlier, later])).toEqual([earlier, earlier, later, later])
  })

  it('leaves the clusters as they are after a list in which no device moved', () => {
    const { tick } = onMap([device(1), device(2)])
    // Watches from here on, after the layer was built, so that the call for the first clusters is
    // not counted. The real method still runs, and the second tick shows that one moved device is
    // enough for exactly one call.
    const setPoints = vi.spyOn(ClusterLayer.prototype, 'setPoints')
    tick([device(1), device(2)])
    expect(setPoints).not.toHaveBeenCalled()
    tick([device(1), device(2, { lat: 52.0021 })])
    expect(setPoints).toHaveBeenCalledTimes(1)
  })

  it('draws no trail for a device that has not moved', () => {
    const { tick, trailParts } = onMap([device(1), device(2)])
    // Only device 2 moves. The single trail expected below begins at its starting place, 52.002,
    // 13.002, which shows both that device 1 has no trail and that the old place is part of the
    // line.
    tick([device(1), device(2, { lat: 52.003 })])
    expect(trailParts()!.map((part) => part[0])).toEqual([L.latLng(52.002, 13.002)])
  })

  it('applies two lists that come before their task each in turn, one trail point each', () => {
    const { layer, trailParts } = onMap([device(1)])
    const matched: number[] = []
    // Neither list may replace the other while both wait. The callbacks give the order in which
    // they were applied, and the three trail points show that the first one left its place behind
    // as well.
    layer.refresh([device(1, { lat: 52.0011 })], (records) => void matched.push(Number(records[0]!.lat)))
    layer.refresh([device(1, { lat: 52.0012 })], (records) => void matched.push(Number(records[0]!.lat)))
    vi.runAllTimers()
    expect(matched).toEqual([52.0011, 52.0012])
    expect(trailParts()![0]!.map((point) => point.lat)).toEqual([52.001, 52.0011, 52.0012])
  })

  it('holds a list that comes before the markers are built until they are', () => {
    container = document.createElement('div')
    Object.defineProperties(container, { clientWidth: { value: 400 }, clientHeight: { value: 600 } })
    document.body.append(container)
    const map = L.map(container, { maxZoom: mapMaxZoom })
    const layer = new DeviceLayer([device(1)], looks(), markerDeps())
    map.addLayer(layer)
    const matched = vi.fn()
    layer.refresh([device(1, { lat: 52.0015 })], matched)
    // Runs the timers while the map still has no view. The list must neither be applied nor be
    // lost: it waits until `setView` lets the markers be built, and is then handed over once.
    vi.runAllTimers()
    expect(matched).not.toHaveBeenCalled()
    map.setView([52.0025, 13.0025], 17)
    vi.runAllTimers()
    expect(matched).toHaveBeenCalledTimes(1)
    const marker = (Object.values((map as unknown as { _layers: Record<string, L.Layer> })._layers).find(
      (each) => each instanceof L.Marker && each.options.icon instanceof DeviceIcon,
    ) as L.Marker | undefined)!
    expect(marker.getLatLng().lat).toBe(52.0015)
  })

  it('changes nothing once removed, for a list that came before, and takes its markers and trails along', () => {
    const { layer, markers, trailParts } = onMap([device(1)])
    // Taken before the removal, because afterwards `markers()` no longer finds it. Its place can
    // still be read from the object and must be the old one.
    const marker = markers()[0]!
    const matched = vi.fn()
    layer.refresh([device(1, { lat: 52.0015 })], matched)
    layer.remove()
    vi.runAllTimers()
    expect(matched).not.toHaveBeenCalled()
    expect([marker.getLatLng().lat, markers().length, trailParts()]).toEqual([52.001, 0, null])
  })

  it('stops a refresh under way when taken off the map', () => {
    // Each look at the clock finds a slice over its budget: the list is applied 100 records a task.
    let now = 0
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 100))
    // Three hundred records need three tasks at 100 a task, so the layer can be taken off the map
    // after the first. The new list puts them all at latitude 50, far from where any of them
    // stood.
    const fleet = Array.from({ length: 300 }, (_, n) => device(n))
    const { map, layer, markers } = onMap(fleet)
    const matched = vi.fn()
    layer.refresh(
      fleet.map((record) => ({ ...record, lat: 50 })),
      matched,
    )
    vi.advanceTimersToNextTimer()
    map.removeLayer(layer)
    vi.runAllTimers()
    expect(matched).not.toHaveBeenCalled()
    // The devices past the first task kept their places.
    map.addLayer(layer)
    // Device 250 belongs to the part of the list that was not reached. The map goes to its old
    // place, and finding it there rather than at latitude 50 shows that the remaining tasks did
    // not run.
    map.setView([Number(fleet[250]!.lat), Number(fleet[250]!.lng)], 17)
    vi.runAllTimers()
    const van250 = markers().find((marker) => marker.options.title === 'Van 250')
    expect(van250?.getLatLng()).toEqual(L.latLng(fleet[250]!.lat as number, fleet[250]!.lng as number))
  })

  it('shows its markers again, moved by the lists that came while it was on the map, when added back', () => {
    const { map, layer, tick, markers } = onMap([device(1)])
    tick([device(1, { lat: 52.0015 })])
    map.removeLayer(layer)
    // The layer object is used again after its removal, so it must keep its devices and their
    // latest places, here 52.0015. The tick that follows checks that it also takes new lists
    // again.
    map.addLayer(layer)
    vi.runAllTimers()
    expect(markers().map((marker) => marker.getLatLng().lat)).toEqual([52.0015])
    expect(tick([device(1, { lat: 52.002 })])).toHaveLength(1)
  })

  it('keeps an open popup open on its moving marker, without a new opening', () => {
    const { map, markers, tick } = onMap([device(1)])
    const openings: unknown[] = []
    map.on('popupopen', (event) => void openings.push(event.popup))
    open(markers()[0]!)
    // The popup has to follow by getting a new place, not by being closed and opened. Listeners of
    // `popupopen` would run again on a second opening, so the count of openings must stay at 1.
    tick([device(1, { lat: 52.0015 })])
    const popup = openings[0] as L.Popup
    expect(popup.isOpen()).toBe(true)
    expect(popup.getLatLng()).toEqual(L.latLng(52.0015, 13.001))
    expect(openings).toHaveLength(1)
  })
})

describe('cluster layer', () => {
  // A metre apart: one bubble at any zoom the map allows.
  const huddle = (lat = 52.0025) => [1, 2, 3].map((n) => device(n, { lat: lat + n / 100000, lng: 13.0025 }))
  // Reads the elements afresh from the page. Bubbles are replaced when the clusters change, so an
  // element kept from before a tick or a zoom may no longer be on the map.
  const bubbles = (map: L.Map) => [...map.getContainer().querySelectorAll<HTMLElement>('.clusterBubble')]

  it('merges close devices into one counted, named bubble that zooms in until they split; trails stay drawn', () => {
    // Forty metres apart: together up to zoom 17, apart at 18.
    const records = [device(1), device(2, { lat: 52.00136, lng: 13.001 })]
    const { map, markers, tick, trailParts } = onMap(records)
    map.setView([52.0012, 13.001], 14)
    // Both devices move by 0.0001°, so both get a trail although neither has a marker at zoom 14.
    // The trails are drawn by device, not by visible marker.
    tick([device(1, { lat: 52.0011 }), device(2, { lat: 52.00146, lng: 13.001 })])
    const bubble = bubbles(map)[0]!
    expect([bubbles(map).length, bubble.textContent, bubble.getAttribute('aria-label'), markers().length]).toEqual([1, '2', '2 DEVICES', 0])
    expect(trailParts()).toHaveLength(2)
    // 54 px apart at zoom 17, still one bubble there: the click goes on to 18, where they stand apart.
    bubble.click()
    vi.runAllTimers()
    expect([map.getZoom(), bubbles(map).length, markers().length]).toEqual([18, 0, 2])
  })

  // From the whole fleet's index (to zoom 14) and from a close view's own.
  it.each([14, 17])("zooms a bubble that splits only at the app's closest zoom in to it from zoom %i, and spreads none", (start) => {
    // Twenty-two metres apart: together up to zoom 18, apart at 19.
    const { map, markers } = onMap([device(1, { lat: 52.0012 }), device(2, { lat: 52.0014, lng: 13.001 })])
    map.setView([52.0013, 13.001], start)
    vi.runAllTimers()
    // The index has to know clusters up to zoom 18 to find that the two part at the closest zoom.
    // If it took them for inseparable, the click would spread them here, and the legs counted
    // below would not be 0.
    bubbles(map)[0]!.click()
    vi.runAllTimers()
    expect([map.getZoom(), markers().length, map.getContainer().querySelectorAll('.spreadLeg').length]).toEqual([mapMaxZoom, 2, 0])
  })

  it('gives focus to a device once a bubble opened from the keyboard has zoomed in', () => {
    const { map, markers } = onMap([device(1), device(2, { lat: 52.00136, lng: 13.001 })])
    map.setView([52.0012, 13.001], 14)
    vi.runAllTimers()
    press(bubbles(map)[0]!, 'Enter')
    vi.runAllTimers()
    expect(map.getZoom()).toBe(18)
    // The bubble that had the focus is gone after the zoom. Without handing the focus on to one of
    // the devices, someone using the keyboard would be thrown back to the start of the page.
    expect(markers().map((marker) => marker.getElement())).toContain(document.activeElement)
  })

  it('takes no held key for a press: a bubble neither spreads nor zooms', () => {
    const { map, markers } = onMap(huddle())
    const zoom = map.getZoom()
    // A held key repeats its `keydown` event. Both keys that open a bubble are tried with `repeat`
    // set, and zoom, markers and bubble must be as before.
    press(bubbles(map)[0]!, 'Enter', true)
    press(bubbles(map)[0]!, ' ', true)
    vi.runAllTimers()
    expect([map.getZoom(), markers().length, bubbles(map).length]).toEqual([zoom, 0, 1])
  })

  it('folds a spread bubble when a zoom starts', () => {
    const { map, markers } = onMap(huddle())
    bubbles(map)[0]!.click()
    expect(markers()).toHaveLength(3)
    // Spread markers are placed for one zoom level, so they cannot stay through a change of it.
    // The devices return to their bubble, and the legs must go with them.
    map.setZoom(map.getZoom() - 1, { animate: false })
    vi.runAllTimers()
    expect([markers().length, map.getContainer().querySelectorAll('.spreadLeg').length, bubbles(map).length]).toEqual([0, 0, 1])
  })

  // Only Escape folds a spread bubble. Tab above all must leave it open, as it is the key that
  // leads from one spread marker to the next.
  it.each(['Tab', 'Enter', 'a', 'ArrowLeft'])('keeps a bubble spread on %j from one of its markers', (key) => {
    const { map, markers } = onMap(huddle())
    bubbles(map)[0]!.click()
    press(markers()[0]!.getElement()!, key)
    vi.runAllTimers()
    expect(map.getContainer().querySelectorAll('.spreadLeg')).toHaveLength(3)
  })

  it('spreads a bubble that no zoom splits, keeps it spread through a tick, and shows the moves once it folds', () => {
    const { map, markers, tick } = onMap(huddle())
    const zoom = map.getZoom()
    bubbles(map)[0]!.click()
    const spread = markers()
    expect([map.getZoom(), spread.length, bubbles(map).length]).toEqual([zoom, 3, 0])
    const spreadAt = spread.map((marker) => marker.getLatLng())
    // The records move by 0.0001° while their markers stand spread. Their drawn places must not
    // change, or they would slip away under the pointer; the new places are kept for when the
    // bubble folds.
    tick(huddle(52.0026))
    expect(markers().map((marker) => marker.getLatLng())).toEqual(spreadAt)
    map.fire('click')
    expect(markers()).toHaveLength(0)
    expect(bubbles(map).map((bubble) => bubble.textContent)).toEqual(['3'])
    // Spread again, they stand around the huddle's new middle.
    bubbles(map)[0]!.click()
    // The spread markers stand around the middle of their devices, so their mean gives that
    // middle: 52.0026 plus the mean of 0.00001, 0.00002 and 0.00003 is 52.00262. The old one was
    // 52.00252, which five decimals tell apart.
    const middle = markers().reduce((sum, marker) => sum + marker.getLatLng().lat, 0) / 3
    expect(middle).toBeCloseTo(52.00262, 5)
  })

  it('spreads one bubble at a time, folds on Escape and gives focus back to the bubble', () => {
    // The second huddle gets identifiers of its own, 90 to 92. With the same ones the layer would
    // take its records for the devices of the first. It stands 0.001° further north, far enough
    // for a second bubble.
    const { map, markers } = onMap([...huddle(), ...huddle(52.0035).map((record, n) => ({ ...record, imei: `9${n}` }))])
    const [first, second] = bubbles(map) as [HTMLElement, HTMLElement]
    first.click()
    // The click goes to the element read before the first bubble was spread, so that element must
    // still be in use. Three legs afterwards, not six, show that the first bubble was folded.
    second.click()
    expect(map.getContainer().querySelectorAll('.spreadLeg')).toHaveLength(3)
    press(markers()[0]!.getElement()!, 'Escape')
    expect(map.getContainer().querySelectorAll('.spreadLeg')).toHaveLength(0)
    expect(bubbles(map)).toHaveLength(2)
    expect(bubbles(map)).toContain(document.activeElement)
  })

  it.each(['Enter', ' '])('spreads a bubble on %j and gives focus to its first marker', (key) => {
    const { map, markers } = onMap(huddle())
    press(bubbles(map)[0]!, key)
    expect(markers()).toHaveLength(3)
    expect(markers().map((marker) => marker.getElement())).toContain(document.activeElement)
  })

  it('keeps focus on the bubble at its place when a tick changes what it holds', () => {
    const { map, tick } = onMap(huddle())
    bubbles(map)[0]!.focus()
    const [one, two, three] = huddle() as [TrackedObject, TrackedObject, TrackedObject]
    // Device 3 leaves the huddle and the view, so the bubble now counts 2 instead of 3. Whether
    // its element is replaced or not, the focus must be on the one that now stands there.
    tick([one, two, { ...three, lat: 52.01 }])
    expect(bubbles(map).map((bubble) => bubble.textContent)).toEqual(['2'])
    expect(document.activeElement).toBe(bubbles(map)[0])
  })

  it('makes a marker first shown after a tick from the latest record: its name, image and popup', () => {
    const { map, markers, tick } = onMap([device(1), device(60, { lat: 52.0025, lng: 13.008 })])
    tick([device(1), device(60, { lat: 52.0025, lng: 13.008, name: 'Van 60 renamed' })])
    // Device 60 stands about 510 px east of the middle, beyond the 200 px the view reaches, so it
    // had no marker when its new name came. Moving the view by 600 px brings it in, and its marker
    // is made only now.
    map.panBy([600, 0], { animate: false })
    vi.runAllTimers()
    const renamed = markers().find((marker) => marker.options.title === 'Van 60 renamed')!
    expect(iconOf(renamed).querySelector('img')!.getAttribute('src')).toBe('https://t.example/Van 60 renamed.svg')
    open(renamed)
    expect(map.getContainer().querySelector('.leaflet-popup')!.textContent).toContain('Van 60 renamed')
  })

  it('shows devices that come into view while a bubble stands spread', () => {
    const { map, markers } = onMap([...huddle(), device(60, { lat: 52.0025, lng: 13.008 })])
    bubbles(map)[0]!.click()
    expect(markers().map((marker) => marker.options.title)).not.toContain('Van 60')
    map.panBy([600, 0], { animate: false })
    vi.runAllTimers()
    expect(markers().map((marker) => marker.options.title)).toContain('Van 60')
    // Three spread markers and the one that came into view. Moving the map must add markers
    // without folding the bubble.
    expect(markers()).toHaveLength(4)
  })

  it('shows the positions of a list that comes while the first index is still being built', () => {
    container = document.createElement('div')
    Object.defineProperties(container, { clientWidth: { value: 400 }, clientHeight: { value: 600 } })
    document.body.append(container)
    const map = L.map(container, { maxZoom: mapMaxZoom }).setView([52.0025, 13.0025], 17)
    const layer = new DeviceLayer(huddle(), looks(), markerDeps())
    map.addLayer(layer)
    const setPoints = vi.spyOn(ClusterLayer.prototype, 'setPoints')
    // Steps task by task up to the first call that builds the index and stops there. `onMap`
    // cannot be used for this, as it runs all timers and would return with the index finished.
    while (setPoints.mock.calls.length === 0) vi.advanceTimersToNextTimer()
    expect(bubbles(map)).toHaveLength(0)
    const [one, two, three] = huddle() as [TrackedObject, TrackedObject, TrackedObject]
    layer.refresh([one, two, { ...three, lat: 52.01 }])
    vi.runAllTimers()
    expect(bubbles(map).map((bubble) => bubble.textContent)).toEqual(['2'])
  })

  it("keeps the bubbles of the positions before until a tick's index is built, and applies a list that comes meanwhile after it", () => {
    const { map, layer, markers, trailParts } = onMap(huddle())
    const [one, two, three] = huddle() as [TrackedObject, TrackedObject, TrackedObject]
    const setPoints = vi.spyOn(ClusterLayer.prototype, 'setPoints')
    // Each look at the clock finds a task over its budget: the index is built a part a task.
    let now = 0
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => (now += 100))
    layer.refresh([one, two, { ...three, lat: 52.0035 }])
    // Stops when the index for the first list has been started. The second list comes at that very
    // moment and has to wait, since the clusters shown must belong to one set of positions.
    while (setPoints.mock.calls.length === 0) vi.advanceTimersToNextTimer()
    layer.refresh([one, two, { ...three, lat: 52.004 }])
    vi.advanceTimersToNextTimer()
    expect(bubbles(map).map((bubble) => bubble.textContent)).toEqual(['3'])
    // Goes on until the first list's clusters show. At that point `setPoints` has been called once
    // and device 3 stands at 52.0035, so the list with 52.004 has not been touched yet.
    while (bubbles(map)[0]?.textContent === '3') vi.advanceTimersToNextTimer()
    // The second list waited for the first one's clusters.
    expect([setPoints.mock.calls.length, markers().map((marker) => marker.getLatLng().lat)]).toEqual([1, [52.0035]])
    // Gives the real clock back, so that the rest can run without being cut into parts. Both lists
    // must have left a point in the trail: 52.00253, 52.0035, 52.004.
    clock.mockRestore()
    vi.runAllTimers()
    expect(setPoints).toHaveBeenCalledTimes(2)
    expect(bubbles(map).map((bubble) => bubble.textContent)).toEqual(['2'])
    expect(markers().map((marker) => marker.getLatLng().lat)).toEqual([52.004])
    expect(trailParts()).toEqual([[52.00253, 52.0035, 52.004].map((lat) => L.latLng(lat, 13.0025))])
  })

  it("keeps a bubble spread while a tick's index was being built, and goes on applying lists", () => {
    const { map, layer, markers, tick } = onMap([...huddle(), device(60, { lat: 52.0025, lng: 13.004 })])
    const setPoints = vi.spyOn(ClusterLayer.prototype, 'setPoints')
    layer.refresh([...huddle(), device(60, { lat: 52.0026, lng: 13.004 })])
    while (setPoints.mock.calls.length === 0) vi.advanceTimersToNextTimer()
    // The bubble is opened between the start of the index and the showing of its clusters. The new
    // clusters must not fold it, which leaves 4 markers: three spread ones and device 60.
    bubbles(map)[0]!.click()
    vi.runAllTimers()
    expect([markers().length, bubbles(map).length, map.getContainer().querySelectorAll('.spreadLeg').length]).toEqual([4, 0, 3])
    map.fire('click')
    // A bubble standing spread must not block the layer for good. This later list has to reach the
    // map after the fold, with device 60 at 52.0027 and the huddle counted as 3 again.
    tick([...huddle(), device(60, { lat: 52.0027, lng: 13.004 })])
    expect(markers().map((marker) => marker.getLatLng().lat)).toEqual([52.0027])
    expect(bubbles(map).map((bubble) => bubble.textContent)).toEqual(['3'])
  })

  it('puts on the map only the devices in and around the view', () => {
    const far = device(9, { lat: 48.1, lng: 11.5 })
    const { markers, map, tick } = onMap([device(1), far])
    expect(markers().map((marker) => marker.options.title)).toEqual(['Van 1'])
    map.setView([48.1, 11.5], 17)
    vi.runAllTimers()
    expect(markers().map((marker) => marker.options.title)).toEqual(['Van 9'])
    // Device 9 is the only one in view now, and its marker was made after the move of the map. It
    // must be tied to its device just like a marker made at the start.
    tick([device(1), device(9, { lat: 48.1005, lng: 11.5 })])
    expect(markers()[0]!.getLatLng()).toEqual(L.latLng(48.1005, 11.5))
  })
})

describe('popups', () => {
  it('know the marker that opened them, with its current record', () => {
    const { map, markers, tick, deps } = onMap([device(1), device(2)])
    const owners: unknown[] = []
    // Looks the owner up while the event is being handled, so the popup has to be registered
    // before it opens. The record must be the one of the latest list, with speed 9.
    map.on('popupopen', (event) => void owners.push(deps.popupOwners.get(event.popup)?.record))
    const next = [device(1, { speed: 7 }), device(2, { speed: 9 })]
    tick(next)
    open(markers().find((marker) => marker.options.title === 'Van 2')!)
    expect(owners).toEqual([next[1]])
  })

  it('close when their marker goes into a bubble', () => {
    const { map, markers } = onMap([device(1), device(2)])
    open(markers()[0]!)
    // At zoom 12 the two devices are only a few pixels apart and merge. The marker the popup
    // belongs to leaves the map, and an open popup would be left pointing at nothing.
    map.setZoom(12)
    vi.runAllTimers()
    expect(map.getContainer().querySelector('.leaflet-popup')).toBeNull()
  })

  it('open anew on Enter on another marker while one is open, filled for the new marker', () => {
    const { map, markers, deps } = onMap([device(1), device(2)])
    const opened: string[] = []
    // Fills the popup through its owner at each opening. Had the second marker only taken over the
    // open popup without a new event, this listener would not run and the popup would go on
    // showing Van 1.
    map.on('popupopen', (event) => {
      const owner = deps.popupOwners.get(event.popup)!
      owner.layout.show(owner.record)
      opened.push(String(owner.record.name))
    })
    const byName = (name: string) => markers().find((marker) => marker.options.title === name)!
    open(byName('Van 1'))
    press(iconOf(byName('Van 2')), 'Enter')
    expect(opened).toEqual(['Van 1', 'Van 2'])
    expect(map.getContainer().querySelector('.leaflet-popup')!.textContent).toContain('Van 2')
  })

  it('show a hostile name as text', () => {
    const { map, markers, deps } = onMap([device(1, { name: '<b id="bold">Van</b>' })])
    let shown: HTMLElement | undefined
    map.on('popupopen', (event) => {
      const owner = deps.popupOwners.get(event.popup)!
      owner.layout.show(owner.record)
      shown = event.popup.getElement()
    })
    open(markers()[0]!)
    // An element found here would mean that the name was parsed as markup. The text check after it
    // makes sure that the name is shown with its tags as characters, not just left out.
    expect(document.getElementById('bold')).toBeNull()
    expect(shown!.textContent).toContain('<b id="bold">Van</b>')
  })
})

describe('gliding', () => {
  const glideMs = 5000
  /**
   * A list's glides start this long after it comes, in the task that shows its clusters: after the task that
   * applies it and the one that indexes the clusters, each a millisecond of the fake clock.
   */
  const startMs = 2
  let animations: ReturnType<typeof recordAnimations>
  beforeEach(() => {
    // The outer set-up has already put fake timers in place. They are taken off first so that the
    // list of what to fake in the next line applies.
    vi.useRealTimers()
    // `performance` and `Date` move with the timers, so that the time left of a glide can be
    // compared to the exact millisecond. What is not named here, such as animation frames, stays
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance', 'Date'] })
    animations = recordAnimations()
  })
  afterEach(() => {
    // Takes back the stubbed `matchMedia` and the spies on the clock and the layers. Left in
    // place, a request for reduced motion would make the markers of later tests jump.
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  /** The layer with two devices 200 m apart in view, one far outside it, markers gliding. */
  const gliding = () => onMap([device(1, { angle: 350 }), device(2), device(3, { lat: 53 })], {}, { glideMs })
  const markerOf = (markers: L.Marker[], name: string) => markers.find((marker) => marker.options.title === name)!
  const imageOf = (marker: L.Marker) => iconOf(marker).querySelector<HTMLElement>('.deviceMarkerImage')!
  /** What the marker's element and its arrow image glide by now. */
  const glidesOf = (marker: L.Marker) => [...animations.running(iconOf(marker)), ...animations.running(imageOf(marker))]

  it('carries a marker in view from its place to the new one over the period at an even pace, turning the short way', () => {
    const { map, layer, markers } = gliding()
    const marker = markerOf(markers(), 'Van 1')
    const before = L.DomUtil.getPosition(iconOf(marker))
    layer.refresh([device(1, { lat: 52.001 + 0.0002, lng: 13.001 + 0.0004, angle: 10 })])
    vi.advanceTimersByTime(startMs)
    const after = L.DomUtil.getPosition(iconOf(marker))
    // Its style holds the new place and heading at once; the glide shows the way there from where it stood.
    expect(marker.getLatLng()).toEqual(L.latLng(52.0012, 13.0014))
    expect(imageOf(marker).style.transform).toBe('rotate(10deg)')
    // The glide is an offset from the new place that shrinks to zero, so its start is old place
    // minus new. Here that is about 37 px to the left and 30 px down. It has 4998 ms left, not
    // 5000, because the period counts from when the list came.
    expect(glidesOf(marker)).toEqual([
      { translate: [`${before.x - after.x}px ${before.y - after.y}px`, '0px 0px'], msLeft: glideMs - startMs },
      // From 350° to 10° the short way is on through north.
      { rotate: ['-20deg', '0deg'], msLeft: glideMs - startMs },
    ])
    expect(Math.hypot(before.x - after.x, before.y - after.y)).toBeGreaterThan(40)
    expect(layer.glideMsLeft()).toBe(glideMs - startMs)
    // Van 2 is not in the list, so it must not move at all.
    expect(glidesOf(markerOf(markers(), 'Van 2'))).toEqual([])
    vi.advanceTimersByTime(glideMs)
    expect([glidesOf(marker), layer.glideMsLeft()]).toEqual([[], 0])
    // While the map is dragged the next tick is a jump.
    map.fire('dragstart')
    layer.refresh([device(1, { angle: 20 })])
    vi.advanceTimersByTime(startMs)
    expect([glidesOf(marker), imageOf(marker).style.transform]).toEqual([[], 'rotate(20deg)'])
  })

  it('tells of the matched records once their glides have started, so that a view following a marker moves with it', () => {
    const { layer, markers } = gliding()
    const marker = markerOf(markers(), 'Van 1')
    // Notes the state inside the callback itself. The two glides are the way and the turn from
    // 350° to 10°; if the callback came before they started, it would see none, and a view that
    // follows could not match their time.
    const told: Array<{ glides: number; msLeft: number }> = []
    layer.refresh([device(1, { lat: 52.0012, angle: 10 })], () => told.push({ glides: glidesOf(marker).length, msLeft: layer.glideMsLeft() }))
    vi.advanceTimersByTime(startMs)
    expect(told).toEqual([{ glides: 2, msLeft: glideMs - startMs }])
  })

  /** The way the element glides, from where it stands, in pixels. */
  const wayOf = (element: Element) =>
    animations.running(element).flatMap(({ translate }) => (Array.isArray(translate) ? [String(translate[0]).split(' ').map(parseFloat)] : []))

  it('takes a newer place over mid-glide from where the marker stands, for a whole period again', () => {
    const { layer, markers } = gliding()
    const marker = markerOf(markers(), 'Van 1')
    const start = L.DomUtil.getPosition(iconOf(marker))
    layer.refresh([device(1, { lat: 52.002, angle: 350 })])
    vi.advanceTimersByTime(glideMs / 2)
    // The style already holds the destination, so this is where the first glide would end, not
    // where the marker is seen. The marker is seen half-way, and the second glide has to start
    // from there: half of the way from `start` to `first`.
    const first = L.DomUtil.getPosition(iconOf(marker))
    layer.refresh([device(1, { lat: 52.001, angle: 350 })])
    vi.advanceTimersByTime(startMs)
    // Half-way between its start and the first new place, on back to where it started.
    expect(wayOf(iconOf(marker))).toEqual([[0, expect.closeTo((first.y - start.y) / 2, 0)]])
    expect(layer.glideMsLeft()).toBe(glideMs - startMs)
  })

  it('leaves a glide under way alone when the next record is the same', () => {
    const { layer, markers } = gliding()
    layer.refresh([device(1, { lat: 52.002, angle: 350 })])
    vi.advanceTimersByTime(1000)
    // The same place and heading as the glide is already going to. Starting again would stretch
    // the way over a new period; instead 5000 − 1000 − 2 = 3998 ms must be left.
    layer.refresh([device(1, { lat: 52.002, angle: 350 })])
    vi.advanceTimersByTime(startMs)
    expect(glidesOf(markerOf(markers(), 'Van 1'))).toEqual([expect.objectContaining({ msLeft: glideMs - 1000 - startMs })])
  })

  it.each<[string, (map: L.Map) => void]>([
    ['with reduced motion asked for', () => vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') }))],
    ['while the user drags the map', (map) => void map.fire('dragstart')],
  ])('jumps %s', (_, prepare) => {
    const { map, layer, markers } = gliding()
    // Runs after the layer is built, so both conditions must be looked at when a list is applied
    // and not once at the start.
    prepare(map)
    layer.refresh([device(1, { lat: 52.003 })])
    vi.advanceTimersByTime(startMs)
    const marker = markerOf(markers(), 'Van 1')
    expect([marker.getLatLng().lat, glidesOf(marker), layer.glideMsLeft()]).toEqual([52.003, [], 0])
  })

  it('makes the rest of a list jump when a drag starts while the list is applied', () => {
    const { map, layer, markers } = gliding()
    // Each look at the clock finds a slice over its budget: the list is applied 100 records a task.
    let now = 0
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 100))
    // These 200 records match no marker and only take up the first two tasks. Van 1 comes after
    // them, so the drag that starts after the first task falls between the arrival of the list and
    // the turn of its record.
    const unknown = Array.from({ length: 200 }, (_, n) => device(n, { imei: `99${n}` }))
    layer.refresh([...unknown, device(1, { lat: 52.003 })])
    vi.advanceTimersToNextTimer()
    map.fire('dragstart')
    // The clusters' index is built a part a task, too.
    vi.advanceTimersByTime(100)
    const marker = markerOf(markers(), 'Van 1')
    expect([marker.getLatLng().lat, glidesOf(marker), layer.glideMsLeft()]).toEqual([52.003, [], 0])
  })

  it('puts every gliding marker where it is going when a drag or a zoom starts', () => {
    const { map, layer, markers } = gliding()
    // Both markers are half-way when the zoom starts. Their glides are offsets in pixels at the
    // old zoom and would be wrong at another one, so they have to end at once, and with them the
    // time left.
    layer.refresh([device(1, { lat: 52.003 }), device(2, { lat: 52.001 })])
    vi.advanceTimersByTime(glideMs / 2)
    map.fire('zoomstart')
    expect([glidesOf(markerOf(markers(), 'Van 1')), glidesOf(markerOf(markers(), 'Van 2')), layer.glideMsLeft()]).toEqual([[], [], 0])
  })

  it('lets markers outside the view and in bubbles jump', () => {
    const { map, layer } = gliding()
    layer.refresh([device(3, { lat: 53.01 })])
    vi.advanceTimersByTime(1)
    expect(layer.glideMsLeft()).toBe(0)
    // From afar both devices stand in one bubble.
    map.setView([52.0025, 13.0025], 8, { animate: false })
    vi.runOnlyPendingTimers()
    layer.refresh([device(1, { lat: 52.004 }), device(2, { lat: 52.0041 })])
    vi.advanceTimersByTime(1)
    expect([layer.glideMsLeft(), animations.started]).toEqual([0, []])
  })

  it('moves the open popup with its gliding marker', () => {
    const { map, layer, markers } = gliding()
    const marker = markerOf(markers(), 'Van 1')
    open(marker)
    const popup = map.getContainer().querySelector<HTMLElement>('.leaflet-popup')!
    layer.refresh([device(1, { lat: 52.002, angle: 350 })])
    vi.advanceTimersByTime(startMs)
    const [[x, y]] = wayOf(iconOf(marker)) as [[number, number]]
    // A move of 0.001° is about 150 px at zoom 17. The check makes sure that there is a real way
    // to compare, as two glides of zero length would also be equal.
    expect(y).toBeGreaterThan(100)
    expect(wayOf(popup)).toEqual([[expect.closeTo(x, 0), expect.closeTo(y, 0)]])
  })

  it("draws a gliding marker's newest trail point when the glide arrives, not before", () => {
    const { layer, trailParts } = gliding()
    layer.refresh([device(1, { lat: 52.002, angle: 350 })])
    // The trails are drawn a few tasks after the list is applied.
    vi.advanceTimersByTime(100)
    // The trail ends where the marker set off.
    expect(trailParts()).toEqual([[L.latLng(52.001, 13.001)]])
    vi.advanceTimersByTime(glideMs)
    expect(trailParts()).toEqual([[L.latLng(52.001, 13.001), L.latLng(52.002, 13.001)]])
  })

  it("draws only the gliding markers' newest trail lines when the glides arrive, not every trail again", () => {
    const { layer } = gliding()
    const drawn = vi.spyOn(TrailLayer.prototype, 'setTrails')
    const grown = vi.spyOn(TrailLayer.prototype, 'growTrails')
    layer.refresh([device(1, { lat: 52.002, angle: 350 }), device(2, { lat: 52.0021 }), device(3, { lat: 53.001 })])
    vi.advanceTimersByTime(100)
    // The first two trails are drawn with 1 of their 2 points, because the newest belongs to a
    // marker still on its way. These trail objects are kept to recognise them in the later call.
    const [parts] = drawn.mock.calls[0]!
    // Van 3 stands beyond the view: it jumps, and its trail is drawn whole at once.
    expect(parts.map((part) => part.count)).toEqual([1, 1, 2])
    vi.advanceTimersByTime(glideMs)
    // happy-dom paints no canvas: the layer then paints every trail afresh, which the trail layer's tests hold.
    expect(grown).toHaveBeenCalledTimes(1)
    // At the end of the glides a single call covers both markers and names their trails from point
    // 0 up to a count of 2, which is just the newest line. Van 3 must not be in it, as its trail
    // was already complete.
    expect(grown.mock.calls[0]![1]).toEqual([parts[0]!.trail, parts[1]!.trail].map((trail) => ({ trail, from: 0, count: 2 })))
  })
})
