/*
 * Runs the map controller from opening to leaving, against a fake phone and a surface that writes
 * down what it is asked to draw. `openMap` stores the phone's settings, fills the device cache and
 * enters the controller; `built` then moves the fake clock past the wait and the first build. The
 * tests compare the recorded texts, often with their order, and count the requests that went out.
 * Time stands still unless a test advances it, so a step that needs a later task shows its effect
 * after the next advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HistoryRoute } from '../history/historyRoute'
import { routeRowsOf } from '../testing/routeRows'
import type { TrackedObject } from '../home/trackedObject'
import type { HttpRequest, HttpResponse } from '../platform/Platform'
import { FakePhoneShell } from '../platform/fakePhoneShell'
import { answerByFile, createTestServices, json, testBaseUrl, text, type Answers } from '../testing/testServices'
import { refreshPeriodMs } from '../app/refreshLoop'
import { buildDelayMs, createMapController, eventPopupDelayMs, worldView } from './mapController'
import { createMapMarkerIcons } from './mapMarkerIcons'
import type { MapRecord } from './mapOptions'
import type { DeviceDecorations, MapSurface, PopupOwner } from './mapSurface'
import type { TileKeys } from './baseLayers'

/**
 * The number gives the last digit of the IMEI, the name and the position: `device(1)` is Van 1 at
 * 52.01, 13.01 with IMEI 350000000000001. The tests rely on these values in their expected texts
 * and in the key of the stored zoom.
 */
const device = (n: number, fields: Partial<TrackedObject> = {}): TrackedObject => ({
  imei: `35000000000000${n}`,
  name: `Van ${n}`,
  lat: 52 + n / 100,
  lng: 13 + n / 100,
  speed: 40,
  status: 'Moving',
  angle: 90,
  altitude: 312,
  icon: 'img/markers/objects/land-car-1.svg',
  ...fields,
})

/** Records what the controller draws; markers are matched by IMEI like the real layer does. */
function recordingSurface() {
  // One text for each recorded call, in call order. Tests empty it with `length = 0`, since the
  // surface goes on pushing to this same array and a new one would miss the later calls.
  const calls: string[] = []
  let shown: TrackedObject[] = []
  let zoomLevel = 0
  const zoomEndHandlers: Array<() => void> = []
  const popupHandlers: Array<(owner: PopupOwner) => void> = []
  let decorations: DeviceDecorations | null = null
  // Match callbacks of refreshes that have not run yet; `holdMatches` lets them pile up here so a
  // test can do something between a refresh and its match.
  const laterMatches: Array<() => void> = []
  let holdMatches = false
  const surface: MapSurface = {
    clear: () => void calls.push('clear'),
    showBaseLayer: (definition) => void calls.push(`base ${definition.name}`),
    showDevices(records, next) {
      // A copy, so later refreshes are matched against the list as it stood at this call, even if
      // the caller changes its array.
      shown = [...records]
      decorations = next
      calls.push(`devices ${records.map((record) => record.name).join(',')}`)
    },
    // Counts the records that have a marker, not those that were fetched: a list of two devices on
    // a map showing one gives "refresh 1".
    refreshDevices(records, matched) {
      const found = records.filter((record) => shown.some((marker) => marker.imei === record.imei))
      calls.push(`refresh ${found.length}`)
      // The real layer matches in a later task.
      laterMatches.push(() => matched?.(found))
      // Unless held, the matches run before this call returns. `splice(0)` takes them out of the
      // queue first, so no callback runs a second time at the next refresh.
      if (!holdMatches) laterMatches.splice(0).forEach((match) => match())
    },
    fitDevices: ({ south, west, north, east }) => void calls.push(`fit ${south},${west} ${north},${east}`),
    showEvent(record) {
      calls.push(`event ${String(record.name)}`)
      return () => void calls.push('event popup open')
    },
    showHistory: (route, name, imageBase) => void calls.push(`history ${name} ${route.rows.count} points from ${imageBase}`),
    fitHistory() {
      calls.push('fit route')
      return true
    },
    showReplayPose: (pose) => void calls.push(`replay at ${pose.lat},${pose.lng}`),
    // Leaves no trace in `calls`, so the lists compared in the tests say nothing about the replay
    // keeping its arrow in view.
    keepInView: () => {},
    showZones: (zones) => void calls.push(`zones ${zones.map((zone) => zone.zone_name).join(',')}`),
    // Changes the level without calling the zoom handlers, as the real surface does not report its
    // own view changes either.
    setView(position, zoom) {
      zoomLevel = zoom
      calls.push(`view ${position.lat},${position.lng} @${zoom}`)
    },
    centreOn: (position) => void calls.push(`centre ${position.lat},${position.lng}`),
    zoomLevel: () => zoomLevel,
    onZoomEnd: (handler) => void zoomEndHandlers.push(handler),
    onPopupOpen: (handler) => void popupHandlers.push(handler),
    destroy: () => void calls.push('destroy'),
  }
  return {
    surface,
    calls,
    decorations: () => decorations,
    // Plays a zoom made by the user. The level is set first because a handler reads it back
    // through `zoomLevel`.
    zoomTo(zoom: number) {
      zoomLevel = zoom
      zoomEndHandlers.forEach((handler) => handler())
    },
    openPopup(owner: PopupOwner) {
      popupHandlers.forEach((handler) => handler(owner))
    },
    // Lets a test see that a second build does not register the handlers again, which would make
    // them answer one event twice.
    handlerCounts: () => ({ zoomEnd: zoomEndHandlers.length, popupOpen: popupHandlers.length }),
    /** Keeps the matches of later refreshes until `runMatches`. */
    holdMatches: () => void (holdMatches = true),
    runMatches: () => laterMatches.splice(0).forEach((match) => match()),
  }
}

/** A popup whose bound rows are recorded as the texts they show. */
function popupOwner(record: MapRecord) {
  const shown: MapRecord[] = []
  // The rows are copied at each showing. The controller may write an address to the same record
  // later, and without the copy that would change what the earlier entries seem to have shown.
  const owner = {
    record,
    layout: { element: null as unknown as HTMLElement, show: (next: MapRecord) => void shown.push({ ...next }) },
  }
  return { owner, shown }
}

/**
 * What a test can set before the map opens. Left out, the request is not stored at all, and the
 * phone opens with two devices, a Bing key and speeds in kph. `stored` is applied last and so can
 * replace the defaults, the account and the server address included.
 */
interface OpenOptions {
  /**
   * Of unknown type so that tests can also store broken requests.
   */
  mapOptions?: unknown
  stored?: Record<string, string>
  answers?: Answers
  os?: 'android' | 'ios'
  /**
   * The list answered to the first request, which fills the cache; an empty one stands for an
   * account without devices.
   */
  cached?: TrackedObject[]
  premiumHostMarker?: string
  /** The tile service keys of the build; a Bing key unless given. */
  keys?: Partial<TileKeys>
  /** A route the history screen found, held for the request. */
  route?: HistoryRoute
}

/** A signed-in phone (its store completes later) that opens the map. */
async function openMap(options: OpenOptions = {}) {
  const shell = new FakePhoneShell({ os: options.os })
  const stored = {
    user: JSON.stringify({ id: '101', username: 'fleet' }),
    baseUrl: testBaseUrl,
    speedDisplay: 'kph',
    ...(options.mapOptions === undefined ? {} : { mapOptions: JSON.stringify(options.mapOptions) }),
    ...options.stored,
  }
  // Written straight into the phone's data before the services exist, so the settings are there
  // from their first read.
  for (const [key, value] of Object.entries(stored)) shell.device.data.set(key, value)
  let answers: Answers = {
    'objects_v2.php': () => json(options.cached ?? [device(1), device(2)]),
    'address.php': () => text('Harbour Road 2'),
    'getZones.php': () => json([{ zone_name: 'Depot', zone_color: '#ff0000', zone_vertices: '1,2,3,4,5,6' }]),
    ...options.answers,
  }
  // The answer is looked up when a request comes, not now. That is why one set later through
  // `answer` also reaches a map that is already open.
  answerByFile(shell, {
    'objects_v2.php': (request) => answers['objects_v2.php']!(request),
    'address.php': (request) => answers['address.php']!(request),
    'getZones.php': (request) => answers['getZones.php']!(request),
  })
  // Given keys take the place of the Bing key rather than joining it: `{}` passes no key from
  // here.
  const services = createTestServices(shell, { premiumHostMarker: options.premiumHostMarker ?? '', ...(options.keys ?? { bingKey: 'bing-key' }) })
  services.global.baseUrl = testBaseUrl
  if (options.route) {
    // The route stays with the services, and the stored request gets what `keep` returned for it.
    // The request is therefore written again here, over the one stored before the services were
    // made.
    const historyRoute = services.routeHandOver.keep(options.route)
    shell.device.data.set('mapOptions', JSON.stringify({ ...(options.mapOptions as object), historyRoute }))
  }
  // The cache as the dashboard left it.
  services.homeService.getUserObjects(() => {})
  // Lets the answer for the cache arrive before the controller starts; otherwise the first build
  // could find no devices.
  await vi.advanceTimersByTimeAsync(10)
  const drawing = recordingSurface()
  const created: number[] = []
  const controller = createMapController({
    ...services,
    store: services.utilService,
    preferences: services.settingsService,
    mapMarkerIcons: createMapMarkerIcons(),
    // Notes the time of creation, so tests can tell when the map was made, or that it was not made
    // at all.
    createSurface() {
      created.push(Date.now())
      return drawing.surface
    },
  })
  const enteredAt = Date.now()
  controller.enter()
  // Filters the requests sent so far, so it has to be called again to see later ones. The count
  // includes the list request made above to fill the cache, which is why tests compare with an
  // earlier count.
  const requests = (file: string) => shell.requests.filter((request) => request.url.endsWith(`/api/mobilapp/${file}`))
  return {
    shell,
    services,
    controller,
    drawing,
    created,
    enteredAt,
    requests,
    answer: (file: string, next: (request: HttpRequest) => HttpResponse | 'offline') => void (answers = { ...answers, [file]: next }),
    /** Lets the opening reads, the wait and the first build complete. */
    built: () => vi.advanceTimersByTimeAsync(buildDelayMs + 50),
  }
}

type OpenedMap = Awaited<ReturnType<typeof openMap>>

/**
 * Tests can share this request because `openMap` stores it as JSON text, and the controller gets a
 * copy of its own.
 */
const objectRequest = { type: 'object', object: device(1) }

beforeEach(() => {
  vi.useFakeTimers()
  // A fixed start makes the report times and ages built from the clock come out the same on each
  // run.
  vi.setSystemTime(Date.UTC(2024, 4, 10, 12, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it('creates the map 500 ms after the opening reads, and not before', async () => {
    const map = await openMap({ mapOptions: objectRequest })
    // One millisecond short of the wait nothing may exist yet. The 50 ms after it leave room for
    // the opening reads, which come before the wait and take time of their own.
    await vi.advanceTimersByTimeAsync(buildDelayMs - 1)
    expect(map.created).toEqual([])
    await vi.advanceTimersByTimeAsync(50)
    expect(map.created).toHaveLength(1)
    expect(map.created[0]! - map.enteredAt).toBeGreaterThanOrEqual(buildDelayMs)
  })

  it.each([
    ['an Android phone', 'android' as const, ['orientation:unlocked']],
    ['an iPhone', 'ios' as const, []],
  ])('on %s the orientation calls are %j', async (_case, os, calls) => {
    const map = await openMap({ mapOptions: objectRequest, os })
    await map.built()
    expect(map.shell.calls.filter((call) => call.startsWith('orientation'))).toEqual(calls)
  })

  it.each([
    ['nothing stored', undefined],
    ['a broken request', { type: 12 }],
    ['an unknown type', { type: 'satellite' }],
  ])('with %s shows the base map only, on the world', async (_case, mapOptions) => {
    const map = await openMap({ mapOptions, stored: mapOptions === undefined ? {} : undefined })
    await map.built()
    // The whole list is compared, so a device, event or route drawn for a request that cannot be
    // used would fail here.
    expect(map.drawing.calls).toEqual(['clear', 'base Bing Road', `view ${worldView.position.lat},${worldView.position.lng} @${worldView.zoomLevel}`, 'zones Depot'])
  })

  it('with a history request draws the held route, fits the view to it once, and draws it again on another base map', async () => {
    const route: HistoryRoute = { name: 'Van 1', rows: routeRowsOf([['t', 52, 13]]), stops: [], events: [] }
    const map = await openMap({ mapOptions: { type: 'history', object: device(1) }, route })
    await map.built()
    // Causes a second build on the same route. Its part of the expected list has the route and the
    // arrow again but no second fit, so a view the user has moved meanwhile is kept.
    map.controller.selectLayer(0)
    await vi.advanceTimersByTimeAsync(50)
    const drawn = `history Van 1 1 points from ${testBaseUrl}`
    // The replay's arrow stands at the start, and again after the base map changed.
    const arrow = 'replay at 52,13'
    expect(map.drawing.calls).toEqual(['clear', 'base Bing Road', drawn, 'fit route', arrow, 'zones Depot', 'clear', 'base Osm', drawn, arrow, 'zones Depot'])
    // The one request is the one `openMap` made for the cache; opening a route asks for no device
    // list.
    expect(map.requests('objects_v2.php')).toHaveLength(1)
  })

  it('sets the replay up in a task after the one that drew the route', async () => {
    const route: HistoryRoute = { name: 'Van 1', rows: routeRowsOf([['t', 52, 13]]), stops: [], events: [] }
    const map = await openMap({ mapOptions: { type: 'history', object: device(1) }, route })
    const fit = map.drawing.surface.fitHistory
    let atNextTask: unknown[] = []
    map.drawing.surface.fitHistory = () => {
      // Queued while the route is being drawn, this timer comes before one the controller sets
      // afterwards. It sees the state between the two tasks: the route drawn and fitted, but no
      // replay yet.
      setTimeout(() => (atNextTask = [map.controller.vm.replay, ...map.drawing.calls]))
      return fit()
    }
    await map.built()
    expect(atNextTask).toEqual([null, 'clear', 'base Bing Road', `history Van 1 1 points from ${testBaseUrl}`, 'fit route'])
    expect(map.controller.vm.replay).not.toBeNull()
    expect(map.drawing.calls).toContain('replay at 52,13')
  })

  it.each([
    ['a route no longer held', { type: 'history', object: device(1), historyRoute: '1-1' }],
    ['the whole answer of an older version', { type: 'history', object: device(1), historyObject: { route: [['t', 52, 13]] } }],
  ])('with %s shows the world and says there is no data, once', async (_case, mapOptions) => {
    const map = await openMap({ mapOptions })
    await map.built()
    map.controller.selectLayer(0)
    await vi.advanceTimersByTimeAsync(50)
    const world = `view ${worldView.position.lat},${worldView.position.lng} @${worldView.zoomLevel}`
    // The second build repeats neither the world view nor the message; it just puts the new base
    // map and the zones on.
    expect(map.drawing.calls).toEqual(['clear', 'base Bing Road', world, 'zones Depot', 'clear', 'base Osm', 'zones Depot'])
    expect(map.services.toasts.shown.map((toast) => toast.message)).toEqual(['No data'])
  })
})

describe('base layer choice', () => {
  const everyKey = { bingKey: 'b', mapboxAccessToken: 'pk.a.b', googleMapsApiKey: 'g' }
  // A stored choice that cannot be shown falls back to Osm but stays stored: "9" is outside the
  // seven entries, shows Osm and is still "9" afterwards, so it works again once the eleven
  // entries are there. With nothing stored, Bing Road is chosen and stored as "2" if its key is
  // set; without keys Osm shows and nothing is written.
  it.each<[string, Record<string, string>, string, Partial<TileKeys>, string, number, string | undefined]>([
    // case, stored, marker, keys, shown, entries, stored afterwards
    ['nothing stored', {}, '', everyKey, 'Bing Road', 7, '2'],
    ['nothing stored, no keys', {}, '', {}, 'Osm', 2, undefined],
    ['9 without the marker', { map: '9' }, '', everyKey, 'Osm', 7, '9'],
    ['9 with the marker', { map: '9' }, 'premium', everyKey, 'Google Terrain', 11, '9'],
    ['Bing Aerial, no keys', { map: '3' }, '', {}, 'Osm', 2, '3'],
    ['0', { map: '0' }, '', everyKey, 'Osm', 7, '0'],
  ])('with %s shows %s of %i entries and stores %s', async (_case, stored, marker, keys, shown, count, index) => {
    // The marker counts when it is part of the server's address, so a row that names one also gets
    // a host containing it.
    const map = await openMap({
      mapOptions: objectRequest,
      stored: { ...stored, baseUrl: marker ? `https://${marker}.example.com` : testBaseUrl },
      premiumHostMarker: marker ? 'premium' : '',
      keys,
    })
    await map.built()
    expect(map.controller.vm.mapLayer?.name).toBe(shown)
    expect(map.controller.vm.mapLayers).toHaveLength(count)
    expect(map.drawing.calls).toContain(`base ${shown}`)
    expect(map.shell.device.data.get('map')).toBe(index)
  })

  it('a new choice keeps the view, redraws the mode and restarts the refresh', async () => {
    const map = await openMap({ mapOptions: objectRequest })
    await map.built()
    // Brings the refresh about 3 s into its period of 5 s, so a period that starts anew can be
    // told from one that goes on.
    await vi.advanceTimersByTimeAsync(3000)
    map.drawing.calls.length = 0
    map.controller.selectLayer(1)
    await vi.advanceTimersByTimeAsync(50)
    // No "view" or "fit" among the calls: the map stays where the user left it.
    expect(map.drawing.calls).toEqual(['clear', 'base Carto', 'devices Van 1', 'zones Depot'])
    expect(map.shell.device.data.get('map')).toBe('1')
    const before = map.requests('objects_v2.php').length
    // A timer left from the first build would fire about 2 s after the choice. Silence for 4,950
    // ms and a request within the next 100 show that the period began again with the choice.
    await vi.advanceTimersByTimeAsync(refreshPeriodMs - 100)
    expect(map.requests('objects_v2.php')).toHaveLength(before)
    await vi.advanceTimersByTimeAsync(100)
    expect(map.requests('objects_v2.php')).toHaveLength(before + 1)
    expect(map.drawing.handlerCounts()).toEqual({ zoomEnd: 1, popupOpen: 1 })
  })

  it('two quick choices draw the map once, on the later one', async () => {
    const map = await openMap({ mapOptions: objectRequest })
    await map.built()
    map.drawing.calls.length = 0
    map.controller.selectLayer(0)
    // Comes in the same task as the first choice, before anything was drawn. The expected list has
    // no Osm and a single "clear", so the first choice is dropped rather than drawn and replaced.
    map.controller.selectLayer(1)
    await vi.advanceTimersByTimeAsync(50)
    expect(map.drawing.calls).toEqual(['clear', 'base Carto', 'devices Van 1', 'zones Depot'])
  })

  it('an index outside the list changes nothing', async () => {
    const map = await openMap({ mapOptions: objectRequest })
    await map.built()
    map.drawing.calls.length = 0
    // Without the premium marker the list has at most seven entries, so 7 is past its end even
    // with every key set. The stored "2" is the choice made at opening.
    map.controller.selectLayer(7)
    await vi.advanceTimersByTimeAsync(50)
    expect(map.drawing.calls).toEqual([])
    expect(map.shell.device.data.get('map')).toBe('2')
  })
})

describe('first build of each mode', () => {
  // The zoom is stored by IMEI: the 13 kept for Van 1 is used when Van 1 opens, while Van 2 with
  // the same store opens at 16. The fleet's view comes from the box around both devices, 52.01 to
  // 52.02 and 13.01 to 13.02.
  it.each([
    ['"all"', { type: 'all' }, {}, ['devices Van 1,Van 2', 'fit 52.01,13.01 52.02,13.02']],
    ['"object" with no zoom stored', objectRequest, {}, ['devices Van 1', 'view 52.01,13.01 @16']],
    ['"object" with zoom 13 stored', objectRequest, { zoom_350000000000001: '13' }, ['devices Van 1', 'view 52.01,13.01 @13']],
    ['"object" for another device', { type: 'object', object: device(2) }, { zoom_350000000000001: '13' }, ['devices Van 2', 'view 52.02,13.02 @16']],
    ['"event"', { type: 'event', object: { name: 'Van 1', lat: 50, lng: 8, event_desc: 'Overspeed' } }, {}, ['event Van 1', 'view 50,8 @10']],
  ])('%s sets the view', async (_case, mapOptions, stored, drawn) => {
    const map = await openMap({ mapOptions, stored })
    await map.built()
    expect(map.drawing.calls.filter((call) => !call.startsWith('base') && call !== 'clear' && !call.startsWith('zones'))).toEqual(expect.arrayContaining(drawn))
    map.drawing.calls.length = 0
    // A second build must leave the view alone, whichever mode set it at the first one.
    map.controller.selectLayer(0)
    await vi.advanceTimersByTimeAsync(50)
    expect(map.drawing.calls.filter((call) => call.startsWith('view') || call.startsWith('fit'))).toEqual([])
  })

  it.each([
    ['fits the view once, to the fleet, when another base map is chosen', (map: OpenedMap) => map.controller.selectLayer(1), ['fit 52.01,13.01 52.02,13.02']],
    ['fits nothing once the screen is left', (map: OpenedMap) => map.controller.dispose(), []],
  ])('"all" looks for the fleet\'s box in a task after the build, and %s meanwhile', async (_case, meanwhile, fits) => {
    const map = await openMap({ mapOptions: { type: 'all' } })
    const show = map.drawing.surface.showDevices
    let builds = 0
    map.drawing.surface.showDevices = (records, decorations) => {
      show(records, decorations)
      // Queued during the build, so the other base map is chosen, or the screen left, before the
      // box is found. The count limits this to the first build: the choice causes another build,
      // which would otherwise choose again without end.
      if (builds++ === 0) setTimeout(() => meanwhile(map))
    }
    await map.built()
    // With a new base map one fit must remain: none would leave the fleet out of view, and two
    // would move the view again after the user's choice.
    expect(map.drawing.calls.filter((call) => call.startsWith('fit') || call.startsWith('view'))).toEqual(fits)
  })

  it('"all" with no device at all shows the world', async () => {
    const map = await openMap({ mapOptions: { type: 'all' }, cached: [] })
    await map.built()
    // An empty fleet has no box to fit, so the view falls back to the world instead of staying
    // unset.
    expect(map.drawing.calls).toContain(`view ${worldView.position.lat},${worldView.position.lng} @${worldView.zoomLevel}`)
  })

  it.each([
    [true, 'img/markers/arrow_green.svg'],
    [false, 'img/markers/objects/land-car-1.svg'],
  ])('with arrows %s a moving device shows %s', async (arrows, image) => {
    const map = await openMap({ mapOptions: objectRequest, stored: { showArrows: String(arrows), showTail: 'false' } })
    await map.built()
    // The decorations handed over with the last `showDevices`. Their `imageUrl` is called here as
    // a marker would call it: with arrows on, the moving device gets the green arrow in place of
    // its own icon.
    const decorations = map.drawing.decorations()!
    expect(decorations).toMatchObject({ arrows, trails: false })
    expect(decorations.imageUrl(device(1))).toBe(`${testBaseUrl}/${image}`)
  })

  it('"event" opens its popup 1 ms after the build and fetches no device list', async () => {
    const map = await openMap({ mapOptions: { type: 'event', object: { name: 'Van 1', lat: 50, lng: 8 } } })
    const times: number[] = []
    const showEvent = map.drawing.surface.showEvent
    // Replaced before the build runs, so it can time both moments: the drawing of the pin and the
    // call of the function that opens its popup.
    map.drawing.surface.showEvent = (record, position) => {
      times.push(Date.now())
      const openPopup = showEvent(record, position)
      return () => {
        times.push(Date.now())
        openPopup()
      }
    }
    await map.built()
    expect(times[1]! - times[0]!).toBe(eventPopupDelayMs)
    const before = map.requests('objects_v2.php').length
    expect(map.drawing.calls).toContain('event popup open')
    // Three periods are long enough for a running refresh to show itself; the count must stay at
    // what the opening had sent.
    await vi.advanceTimersByTimeAsync(3 * refreshPeriodMs)
    expect(map.requests('objects_v2.php')).toHaveLength(before)
    map.controller.selectLayer(0)
    await vi.advanceTimersByTimeAsync(50)
    // The popup opens once for each of the two builds, as clearing the map closed the first.
    expect(map.drawing.calls.filter((call) => call === 'event popup open')).toHaveLength(2)
  })

  it('"event" opens no popup for a build that a newer one has replaced', async () => {
    const map = await openMap({ mapOptions: { type: 'event', object: { name: 'Van 1', lat: 50, lng: 8 } } })
    const showEvent = map.drawing.surface.showEvent
    let builds = 0
    map.drawing.surface.showEvent = (record, position) => {
      // The user picks another base map in the moment between the marker and its popup.
      if (++builds === 1) map.controller.selectLayer(1)
      return showEvent(record, position)
    }
    await map.built()
    await vi.advanceTimersByTimeAsync(50)
    // Two builds ran, but one popup opened: the first build's delayed opening finds that a newer
    // build has taken over and does nothing.
    expect([builds, map.drawing.calls.filter((call) => call === 'event popup open').length]).toEqual([2, 1])
  })

  it('"object" stores every zoom the user chooses for that device', async () => {
    const map = await openMap({ mapOptions: objectRequest })
    await map.built()
    map.drawing.zoomTo(13)
    // Writing to the phone's store completes later, so the value is read after a short advance.
    await vi.advanceTimersByTimeAsync(10)
    expect(map.shell.device.data.get('zoom_350000000000001')).toBe('13')
  })
})

describe('refresh', () => {
  it('"object" fetches every 5 seconds and centres on the fetched position', async () => {
    const map = await openMap({ mapOptions: objectRequest })
    await map.built()
    const before = map.requests('objects_v2.php').length
    // Van 1 comes second in the answer, so a map that took the first record would centre on Van 2
    // at 52.02, 13.02.
    map.answer('objects_v2.php', () => json([device(2), device(1, { lat: 52.5, lng: 13.5 })]))
    await vi.advanceTimersByTimeAsync(2 * refreshPeriodMs)
    expect(map.requests('objects_v2.php')).toHaveLength(before + 2)
    // Two refreshes with the same position give two centrings, so a map the user has panned away
    // comes back to the device at the next list.
    expect(map.drawing.calls.filter((call) => call.startsWith('centre'))).toEqual(['centre 52.5,13.5', 'centre 52.5,13.5'])
  })

  it('"object" does not centre for a match that comes after the screen was left', async () => {
    const map = await openMap({ mapOptions: objectRequest })
    await map.built()
    map.drawing.holdMatches()
    map.answer('objects_v2.php', () => json([device(1, { lat: 52.5, lng: 13.5 })]))
    await vi.advanceTimersByTimeAsync(refreshPeriodMs)
    map.controller.dispose()
    // The refresh reached the surface while the screen was open, but its match comes now, after
    // `dispose`. The callback has to check for that, or it would move a map that has been
    // destroyed.
    map.drawing.runMatches()
    expect(map.drawing.calls.filter((call) => call.startsWith('centre'))).toEqual([])
  })

  it('"all" builds from the latest list when another base map is chosen', async () => {
    const map = await openMap({ mapOptions: { type: 'all' } })
    await map.built()
    map.answer('objects_v2.php', () => json([device(1, { name: 'Van 1 renamed' }), device(2)]))
    await vi.advanceTimersByTimeAsync(refreshPeriodMs)
    map.controller.selectLayer(1)
    await vi.advanceTimersByTimeAsync(50)
    // The cache from the opening still had the old name, so the second build must have used the
    // refreshed list. Otherwise changing the base map would take the markers back to older data.
    expect(map.drawing.calls.filter((call) => call.startsWith('devices'))).toEqual(['devices Van 1,Van 2', 'devices Van 1 renamed,Van 2'])
  })

  it('"all" applies each list without moving the view', async () => {
    const map = await openMap({ mapOptions: { type: 'all' } })
    await map.built()
    await vi.advanceTimersByTimeAsync(refreshPeriodMs)
    expect(map.drawing.calls.filter((call) => call.startsWith('refresh') || call.startsWith('centre'))).toEqual(['refresh 2'])
  })

  it.each([
    ['an error status', () => json({}, 500)],
    ['no connection', () => 'offline' as const],
    ['an answer that is no list', () => json({ devices: [] })],
  ])('after %s changes nothing', async (_case, answer) => {
    const map = await openMap({ mapOptions: objectRequest })
    await map.built()
    map.answer('objects_v2.php', answer)
    await vi.advanceTimersByTimeAsync(refreshPeriodMs)
    // A failed or unusable answer must not reach the surface at all; the markers stay as the last
    // good list left them.
    expect(map.drawing.calls.filter((call) => call.startsWith('refresh') || call.startsWith('centre'))).toEqual([])
  })

  it('sends nothing while the app is paused and fetches again after resume', async () => {
    const map = await openMap({ mapOptions: objectRequest })
    await map.built()
    const before = map.requests('objects_v2.php').length
    map.services.root.paused = true
    // Two periods pass without a request.
    await vi.advanceTimersByTimeAsync(2 * refreshPeriodMs)
    expect(map.requests('objects_v2.php')).toHaveLength(before)
    map.services.root.paused = false
    await vi.advanceTimersByTimeAsync(refreshPeriodMs)
    // Exactly one more: the ticks missed during the pause are not made up for, and the refresh did
    // not have to be started again.
    expect(map.requests('objects_v2.php')).toHaveLength(before + 1)
  })

  it('stops when the map is left, also for an answer under way', async () => {
    const map = await openMap({ mapOptions: objectRequest })
    await map.built()
    let release: (response: HttpResponse) => void = () => {}
    // Holds back the answer to the next request, so the screen can be left while that request is
    // under way.
    map.shell.answer = () => new Promise((resolve) => (release = resolve))
    await vi.advanceTimersByTimeAsync(refreshPeriodMs)
    const sent = map.shell.requests.length
    map.controller.dispose()
    release(json([device(1)]))
    // Time for both mistakes to show: the late answer being drawn, or another request being sent.
    // "destroy" has to stay the last call.
    await vi.advanceTimersByTimeAsync(3 * refreshPeriodMs)
    expect(map.shell.requests).toHaveLength(sent)
    expect(map.drawing.calls.filter((call) => call.startsWith('refresh'))).toEqual([])
    expect(map.drawing.calls.at(-1)).toBe('destroy')
  })

  it('left during the wait, the map is never created', async () => {
    const map = await openMap({ mapOptions: objectRequest })
    // 100 ms is inside the 500 ms wait, so leaving has to cancel a build that has not started.
    await vi.advanceTimersByTimeAsync(100)
    map.controller.dispose()
    await map.built()
    expect(map.created).toEqual([])
  })
})

describe('zones', () => {
  it('are not asked for when switched off', async () => {
    const map = await openMap({ mapOptions: objectRequest, stored: { showZones: 'false' } })
    await map.built()
    // The setting stops the request itself, not merely the drawing of its answer.
    expect(map.requests('getZones.php')).toEqual([])
    expect(map.drawing.calls.filter((call) => call.startsWith('zones'))).toEqual([])
  })

  it('are asked for with the account id and drawn at every build', async () => {
    const map = await openMap({ mapOptions: objectRequest })
    await map.built()
    map.controller.selectLayer(0)
    await vi.advanceTimersByTimeAsync(50)
    // The id is that of the stored account. Two builds send two requests, so zones are fetched
    // afresh rather than kept from the first build.
    expect(map.requests('getZones.php').map((request) => request.body)).toEqual(['{"user_id":"101"}', '{"user_id":"101"}'])
    expect(map.drawing.calls.filter((call) => call.startsWith('zones'))).toEqual(['zones Depot', 'zones Depot'])
  })

  it.each([
    ['an answer that is no list', () => json({ zone_name: 'Depot' })],
    ['an error status', () => json([], 500)],
  ])('after %s are not drawn', async (_case, answer) => {
    const map = await openMap({ mapOptions: objectRequest, answers: { 'getZones.php': answer } })
    await map.built()
    expect(map.drawing.calls.filter((call) => call.startsWith('zones'))).toEqual([])
  })

  it('of a build overtaken by another are dropped', async () => {
    const map = await openMap({ mapOptions: objectRequest })
    let release: () => void = () => {}
    const answer = map.shell.answer
    // Holds back the first build's zones while the other requests are answered as usual, so the
    // map itself is built without waiting for them.
    map.shell.answer = (request) =>
      request.url.endsWith('getZones.php') ? new Promise((resolve) => (release = () => resolve(json([{ zone_name: 'Late', zone_vertices: '1,2' }])))) : answer(request)
    await map.built()
    // Put back before the next build, so that its own zones arrive at once and are drawn ahead of
    // the held ones.
    map.shell.answer = answer
    map.controller.selectLayer(0)
    await vi.advanceTimersByTimeAsync(50)
    // The first build's answer comes last. Drawn now, it would put outdated zones on top of those
    // of the current build.
    release()
    await vi.advanceTimersByTimeAsync(50)
    expect(map.drawing.calls.filter((call) => call.startsWith('zones'))).toEqual(['zones Depot'])
  })
})

describe('popup opening', () => {
  it('shows the record at once, asks its address once and shows the answer', async () => {
    const map = await openMap({ mapOptions: objectRequest })
    await map.built()
    const record: MapRecord = device(1, { address: 'Old Street 1' })
    const { owner, shown } = popupOwner(record)
    map.drawing.openPopup(owner)
    // Read without advancing the clock: the popup has its texts, with the address known so far,
    // before the request is answered.
    expect(shown[0]).toMatchObject({ latlng: '52.01, 13.01', altitudeText: '312 mt', angleText: '90 °', speedwithdisplay: '40 km/h', address: 'Old Street 1' })
    await vi.advanceTimersByTimeAsync(10)
    expect(map.requests('address.php').map((request) => request.body)).toEqual(['{"cmd":"latlng","lat":"52.01","lng":"13.01"}'])
    expect(shown.at(-1)?.address).toBe('Harbour Road 2')
    // The unit goes into `altitudeText`; the record keeps the plain number, which later openings
    // format again.
    expect(record.altitude).toBe(312)
  })

  it('shows the same altitude text at every opening', async () => {
    const map = await openMap({ mapOptions: objectRequest })
    await map.built()
    const { owner, shown } = popupOwner(device(1))
    map.drawing.openPopup(owner)
    // If the first opening had written its text back to the record, this one would add the unit a
    // second time.
    map.drawing.openPopup(owner)
    expect(shown.map((values) => values.altitudeText)).toEqual(['312 mt', '312 mt'])
  })

  it('without a stored unit shows the speed in mph, as the dashboard does, and stores none', async () => {
    const map = await openMap({ mapOptions: objectRequest, stored: { speedDisplay: '' } })
    await map.built()
    const { owner, shown } = popupOwner(device(1))
    map.drawing.openPopup(owner)
    // 40 km/h divided by 1.609 is 24.9, shown as 25.
    expect(shown[0]!.speedwithdisplay).toBe('25 mph')
    expect(map.shell.device.data.get('speedDisplay')).toBe('')
  })

  it('an answer that comes after a refresh lands on the marker’s new record too', async () => {
    const map = await openMap({ mapOptions: objectRequest })
    await map.built()
    let release: () => void = () => {}
    const answer = map.shell.answer
    map.shell.answer = (request) => (request.url.endsWith('address.php') ? new Promise((resolve) => (release = () => resolve(text('Late Lane 3')))) : answer(request))
    const first = device(1)
    const owner = { record: first as MapRecord, layout: popupOwner(first).owner.layout }
    map.drawing.openPopup(owner)
    // Does what a refresh does to a marker with an open popup: the owner stays the same object but
    // gets a new record. The answer has to look the record up again when it arrives, and not just
    // write to the one it was asked for.
    owner.record = device(1, { lat: 53 })
    release()
    await vi.advanceTimersByTimeAsync(10)
    expect([first.address, owner.record.address]).toEqual(['Late Lane 3', 'Late Lane 3'])
  })

  it('an answer never shows in the popup of another marker', async () => {
    const map = await openMap({ mapOptions: { type: 'all' } })
    await map.built()
    const releases: Array<() => void> = []
    const answer = map.shell.answer
    map.shell.answer = (request) =>
      request.url.endsWith('address.php') ? new Promise((resolve) => releases.push(() => resolve(text(`Address of ${JSON.parse(request.body).lat}`)))) : answer(request)
    const first = popupOwner(device(1))
    const second = popupOwner(device(2))
    map.drawing.openPopup(first.owner)
    map.drawing.openPopup(second.owner)
    // Answers the first popup's request while the second is open. The second must still have its
    // opening rows alone, without an address.
    releases[0]!()
    await vi.advanceTimersByTimeAsync(10)
    expect(second.shown.map((values) => values.address)).toEqual([undefined])
    releases[1]!()
    await vi.advanceTimersByTimeAsync(10)
    expect(second.shown.at(-1)?.address).toBe('Address of 52.02')
    // The late address is not lost: it stands on the first marker's record, ready for its next
    // opening.
    expect(first.owner.record.address).toBe('Address of 52.01')
  })

  it.each([
    ['a failed request', () => json('', 500)],
    ['an answer that is no text', () => json({ street: 'x' })],
  ])('after %s leaves the address as it was', async (_case, answer) => {
    const map = await openMap({ mapOptions: objectRequest, answers: { 'address.php': answer } })
    await map.built()
    const { owner, shown } = popupOwner(device(1, { address: 'Old Street 1' }))
    map.drawing.openPopup(owner)
    await vi.advanceTimersByTimeAsync(10)
    // A single entry means the popup was not even shown again, so the known address neither
    // vanishes nor flickers.
    expect(shown.map((values) => values.address)).toEqual(['Old Street 1'])
    expect(owner.record.address).toBe('Old Street 1')
  })
})

describe('freshness', () => {
  // A UTC time in the form the reports use, such as "2024-05-10 11:59:48" for 12 seconds before
  // noon. Cutting the milliseconds makes a report up to a second older than asked; a negative
  // number gives a time ahead of the phone's clock.
  const at = (secondsAgo: number) => new Date(Date.now() - secondsAgo * 1000).toISOString().slice(0, 19).replace('T', ' ')

  it.each<[string, number, string, string, string]>([
    // case, seconds since the report, speed shown, age shown, age a tick later
    ['an online device', 12, '40 km/h', '12 s ago', '17 s ago'],
    ['an offline device', 7200, '40 km/h (Last known)', '2 h ago', '2 h ago'],
  ])('the popup of %s shows "%s", "%s", then "%s" a tick later', async (_, secondsAgo, speed, age, later) => {
    const map = await openMap({ mapOptions: objectRequest })
    await map.built()
    const { owner, shown } = popupOwner(device(1, { dt_server_org: at(secondsAgo) }))
    map.drawing.openPopup(owner)
    // The note "(Last known)" goes into `speedShown` alone; `speedwithdisplay` stays the plain
    // speed for both devices.
    expect([shown[0]?.speedShown, shown[0]?.reportAge, shown[0]?.speedwithdisplay]).toEqual([speed, age, '40 km/h'])
    // One refresh period brings the open popup's age up to date without a new opening: 12 s
    // becomes 17 s, while 2 h stays 2 h because 5 s do not change the hours.
    await vi.advanceTimersByTimeAsync(refreshPeriodMs)
    expect(shown.at(-1)?.reportAge).toBe(later)
  })

  it('corrects the popup age by the skew of the phone clock measured on the last list', async () => {
    // The phone runs a minute slow: the list's freshest report comes from its future.
    const map = await openMap({ mapOptions: objectRequest, cached: [device(1, { dt_server_org: at(-60) }), device(2, { dt_server_org: at(-20) })] })
    await map.built()
    const { owner, shown } = popupOwner(device(2, { dt_server_org: at(-20) }))
    map.drawing.openPopup(owner)
    // The freshest report is 60 s ahead of the phone, which is taken as the phone's lag. This
    // report is 20 s ahead, so its age is 60 - 20 = 40 s. The pattern allows for the little time
    // that passes during the opening; without the correction the report would lie in the future.
    expect(shown[0]?.reportAge).toMatch(/^4\d s ago$/)
  })

  it('shows the last update line after two quiet periods in the live modes, tells why, and drops it when a list comes', async () => {
    const map = await openMap({ mapOptions: { type: 'all' } })
    await map.built()
    map.answer('objects_v2.php', () => 'offline')
    // Two periods of 5 s without a list, which is the 10 s named in the line.
    await vi.advanceTimersByTimeAsync(2 * refreshPeriodMs)
    expect(map.controller.vm.lastUpdate).toBe('Last update 10 s ago')
    expect(map.controller.vm.contactFailure).toBe('unreachable')
    map.answer('objects_v2.php', () => text('', 500))
    // The server answers again, but with an error: the reason changes from unreachable to error,
    // while the map still counts as not updated.
    await vi.advanceTimersByTimeAsync(refreshPeriodMs)
    expect(map.controller.vm.contactFailure).toBe('error')
    map.answer('objects_v2.php', () => json([device(1)]))
    await vi.advanceTimersByTimeAsync(refreshPeriodMs)
    // One good list is enough to clear both the line and the reason.
    expect([map.controller.vm.lastUpdate, map.controller.vm.contactFailure]).toEqual(['', null])
  })

  it('asks at once on a wake in the live modes, and not at all in the event mode', async () => {
    const live = await openMap({ mapOptions: { type: 'all' } })
    await live.built()
    const before = live.requests('objects_v2.php').length
    live.services.wake.fire()
    // Far less than the 5 s period, so the extra request can come from the wake alone.
    await vi.advanceTimersByTimeAsync(10)
    expect(live.requests('objects_v2.php').length).toBe(before + 1)
    live.controller.dispose()
    // After leaving, a wake must find no listener: one still attached would send requests for a
    // screen that is gone.
    live.services.wake.fire()
    await vi.advanceTimersByTimeAsync(10)
    expect(live.requests('objects_v2.php').length).toBe(before + 1)

    const event = await openMap({ mapOptions: { type: 'event', object: { name: 'Overspeed', lat: 1, lng: 2 } } })
    await event.built()
    const requests = event.requests('objects_v2.php').length
    event.services.wake.fire()
    await vi.advanceTimersByTimeAsync(10)
    // An event is a fixed record with no list to refresh, so the wake changes nothing here.
    expect(event.requests('objects_v2.php').length).toBe(requests)
  })
})
