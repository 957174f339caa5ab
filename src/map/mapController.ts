import { shallowReactive } from 'vue'
import type { BuildSettings } from '../app/buildSettings'
import type { Global } from '../app/global'
import { createRefreshLoop, refreshPeriodMs } from '../app/refreshLoop'
import type { RootState } from '../app/rootState'
import { createScreenTimers } from '../app/screenTimers'
import { readSpeedUnit } from '../app/speedUnit'
import type { Store } from '../app/store'
import { storeKeys, zoomKey } from '../app/storeKeys'
import type { Toasts } from '../app/toasts'
import { isRecord, wholeNumber } from '../app/userRecord'
import type { WakeSignal } from '../app/wakeSignal'
import type { HistoryRoute } from '../history/historyRoute'
import type { RouteHandOver } from '../history/routeHandOver'
import { linkState, speedwithdisplay, valueText } from '../home/deviceStatus'
import type { HomeService } from '../home/homeService'
import { ageWords, countToken, reportAgeSeconds } from '../home/reportAge'
import { lastUpdate, type ContactFailure } from '../home/serverContact'
import { isFailure, type TrackedObject } from '../home/trackedObject'
import type { TextLookup } from '../lang/textLookup'
import type { Platform } from '../platform/Platform'
import { chooseLayer, googleMapsEnabled, layerIndexOf, mapLayerList, type BaseLayerDefinition } from './baseLayers'
import { findSpan } from './fleetSpan'
import { chooseArrow, deviceIconUrl, type MapMarkerIcons } from './mapMarkerIcons'
import { decodeMapOptions, followedDevice, type MapOptions, type MapRecord } from './mapOptions'
import type { DeviceDecorations, MapSurface, PopupOwner } from './mapSurface'
import type { PopupLayout } from './popupLayouts'
import { positionText, withUnit } from './popupTexts'
import { positionOf, type Position } from './position'
import { createReplay, type Replay } from './replayController'

export const buildDelayMs = 500
export const eventPopupDelayMs = 1
export const defaultObjectZoom = 16
export const eventZoom = 10
/** Where a first build looks when its mode has nothing to centre on. */
export const worldView = { position: { lat: 20, lng: 0 }, zoomLevel: 2 }

/** The map decoration preferences; a flag that was never stored counts as on. */
export interface MapPreferences {
  getShowTail(callback: (flag: boolean) => void): void
  getShowArrows(callback: (flag: boolean) => void): void
  getShowZones(callback: (flag: boolean) => void): void
}

export interface MapControllerDeps {
  store: Store
  platform: Pick<Platform, 'isPhoneShell' | 'isIOS' | 'unlockOrientation'>
  settings: Pick<BuildSettings, 'premiumHostMarker' | 'bingKey' | 'mapboxAccessToken' | 'googleMapsApiKey'>
  global: Pick<Global, 'baseUrl'>
  root: Pick<RootState, 'paused'>
  wake: Pick<WakeSignal, 'on'>
  homeService: HomeService
  lookup: Pick<TextLookup, 'getTranslation'>
  preferences: MapPreferences
  mapMarkerIcons: MapMarkerIcons
  /** Holds the route of a "history" request, which the request names by its key. */
  routeHandOver: Pick<RouteHandOver, 'find'>
  toasts: Pick<Toasts, 'show'>
  /** Creates the map widget in the screen's map area. */
  createSurface(): MapSurface
}

/** A stored zoom level, or the default when nothing usable is stored. */
function storedZoom(text: string | null): number {
  return wholeNumber(text) ?? defaultObjectZoom
}

/** The address answer as it is shown; anything but a text or a number is no answer. */
function addressText(answer: unknown): string | null {
  if (typeof answer === 'string') return answer
  return typeof answer === 'number' ? String(answer) : null
}

export function createMapController(deps: MapControllerDeps) {
  const { store, homeService, preferences } = deps
  // Shallow: the layer definitions go to the widget as they are.
  const vm = shallowReactive({
    mapLayers: [] as BaseLayerDefinition[],
    mapLayer: null as BaseLayerDefinition | null,
    /** The replay of a "history" route, once it is drawn. */
    replay: null as Replay | null,
    /** "Last update 2 min ago" in the live modes, once the server has been quiet for two refresh periods. */
    lastUpdate: '',
    contactFailure: null as ContactFailure | null,
  })
  let options: MapOptions = { type: undefined }
  let speedDisplay: string | null = null
  let showGoogleMaps = false
  let allObjects: TrackedObject[] = []
  let mapInit = true
  let surface: MapSurface | null = null
  let popupRecord: MapRecord | null = null
  let boundLayout: PopupLayout | null = null
  let handlersAttached = false
  // Counts the builds; answers that belong to an outdated build are dropped.
  let build = 0
  let left = false

  const timers = createScreenTimers()
  const later = timers.later

  const unlockOrientation = () => {
    if (deps.platform.isPhoneShell && !deps.platform.isIOS) deps.platform.unlockOrientation()
  }

  /** The first build of a visit sets the view; every later build leaves it where the user has it. */
  const setFirstView = (position: Position, zoomLevel: number) => {
    if (!mapInit || !surface) return
    surface.setView(position, zoomLevel)
    mapInit = false
  }
  const showWorldFirst = () => setFirstView(worldView.position, worldView.zoomLevel)

  /** The age of the open popup's report, measured anew, and the last update line, at every tick. */
  const showAges = () => {
    if (popupRecord && boundLayout && 'reportAge' in popupRecord) {
      popupRecord.reportAge = reportAgeText(popupRecord)
      boundLayout.show(popupRecord)
    }
    const quiet = lastUpdate(homeService.contact, Date.now(), refreshPeriodMs)
    vm.lastUpdate =
      quiet?.ageSeconds == null ? '' : deps.lookup.getTranslation('LAST_UPDATE').split(countToken).join(ageWords(quiet.ageSeconds, deps.lookup.getTranslation))
    vm.contactFailure = quiet?.failure ?? null
  }

  const refresh = createRefreshLoop({ periodMs: refreshPeriodMs, root: deps.root, wake: deps.wake, timers, beat: showAges })
  const stopRefresh = () => {
    refresh.stop()
    vm.lastUpdate = ''
    vm.contactFailure = null
  }

  const startRefresh = (apply: (records: TrackedObject[]) => void) =>
    refresh.start((settled) =>
      homeService.getUserObjects((answer) => {
        settled()
        if (left) return
        showAges()
        if (!isFailure(answer)) apply(answer)
      }),
    )

  // A later build (another base map) shows the latest list, and the list the map opened with is let go.
  const refreshObjects = () =>
    startRefresh((records) => {
      allObjects = records
      surface?.refreshDevices(records)
    })

  const refreshSingleObject = () =>
    startRefresh((records) => {
      surface?.refreshDevices(records, (matched) => {
        const followed = matched.at(-1)
        const position = followed && positionOf(followed)
        if (position) surface?.centreOn(position)
      })
    })

  const imageUrl = (arrows: boolean) => (record: TrackedObject) =>
    arrows ? deps.mapMarkerIcons.addBaseToIconUrl(chooseArrow(record), deps.global.baseUrl) : deviceIconUrl(deps.global.baseUrl, record.icon)

  /**
   * The fleet's markers. A first build fits the view to them, in tasks after the one that makes the map: the box
   * around a large fleet is found in tasks of its own.
   */
  const allAllObjectsToMap = (decorations: DeviceDecorations, thisBuild: number) => {
    if (!surface) return
    surface.showDevices(allObjects, decorations)
    if (!mapInit) return
    later(0, () =>
      findSpan(allObjects, {
        cancelled: () => thisBuild !== build,
        done: (span) => {
          if (!span) showWorldFirst()
          else if (surface && mapInit) {
            surface.fitDevices(span)
            mapInit = false
          }
        },
      }),
    )
  }

  const addObject = (decorations: DeviceDecorations) => {
    if (!surface) return
    const device = followedDevice(options)
    surface.showDevices(device ? [device] : [], decorations)
    if (!mapInit) return
    const position = device && positionOf(device)
    if (!device || !position) {
      showWorldFirst()
      return
    }
    store.getItem(zoomKey(String(device.imei)), (stored) => {
      if (!left) setFirstView(position, storedZoom(stored))
    })
  }

  const saveZoom = () => {
    const device = followedDevice(options)
    if (device && surface) store.setItem(zoomKey(String(device.imei)), surface.zoomLevel())
  }

  const addEvent = (thisBuild: number) => {
    const record = options.object
    const position = record ? positionOf(record) : null
    if (!surface || !record || !position) {
      showWorldFirst()
      return
    }
    const openPopup = surface.showEvent(record, position)
    later(eventPopupDelayMs, () => {
      if (thisBuild === build) openPopup()
    })
    setFirstView(position, eventZoom)
  }

  /** The replay of the route, its arrow at the start. */
  const replayOf = (route: HistoryRoute) => {
    const arrowUrl = deps.mapMarkerIcons.addBaseToIconUrl('arrow_green', deps.global.baseUrl)
    return createReplay({
      route,
      surface: {
        showReplayPose: (pose) => surface?.showReplayPose(pose, arrowUrl),
        keepInView: (position) => surface?.keepInView(position),
      },
      unit: speedDisplay,
      getAddress: (position, done) =>
        homeService.getAddress(position, (answer) => {
          if (!left) done(answer)
        }),
      requestFrame: (step) => requestAnimationFrame(step),
      cancelFrame: (handle) => cancelAnimationFrame(handle),
    })
  }

  /** The route the history screen found; a request whose route is no longer held shows the world and says so. */
  const addHistory = () => {
    const route = deps.routeHandOver.find(options.historyRoute)
    if (!surface || !route || route.rows.count === 0) {
      if (mapInit) deps.toasts.show('info', deps.lookup.getTranslation('NO_DATA'))
      showWorldFirst()
      return
    }
    surface.showHistory(route, valueText(options.object?.name), deps.global.baseUrl)
    if (mapInit && surface.fitHistory()) mapInit = false
    // One replay per visit: a new base map draws its arrow again where the replay stands.
    if (vm.replay) {
      vm.replay.redraw()
      return
    }
    // The replay, the trip's figures and the panel are set up in a task after the one that drew the route.
    later(0, () => {
      if (!vm.replay && surface) vm.replay = replayOf(route)
    })
  }

  const addZones = (thisBuild: number) => {
    homeService.getUserZones((answer) => {
      if (thisBuild !== build || !surface || !Array.isArray(answer)) return
      surface.showZones(answer.filter(isRecord))
    })
  }

  const reportAgeText = (record: MapRecord) => {
    const age = reportAgeSeconds(record.dt_server_org, Date.now(), homeService.contact.skewMs)
    return age === null ? '' : ageWords(age, deps.lookup.getTranslation)
  }

  /** Makes the record the popup record and fills the texts the live layout shows. */
  const updatePopup = (record: MapRecord) => {
    popupRecord = record
    record.latlng = positionText(record)
    record.angleText = withUnit(record.angle, ' °')
    // The unit goes into the shown text only; the record's altitude stays a number.
    record.altitudeText = withUnit(record.altitude, ' mt')
    const speed = speedwithdisplay(record.speed, speedDisplay)
    if (speed !== undefined) {
      // An offline device's speed is the one of its last report, not today's.
      const offline = record.dt_server_org !== undefined && linkState(record.dt_server_org, record.loc_valid, Date.now()) === 'offline'
      record.speedwithdisplay = speed
      record.speedShown = offline ? `${speed} (${deps.lookup.getTranslation('LAST_KNOWN')})` : speed
    }
    if (record.dt_server_org !== undefined) record.reportAge = reportAgeText(record)
    boundLayout?.show(record)
  }

  /** The popup-open sequence: show the marker's record, then ask for its address. */
  const addAddress = (owner: PopupOwner) => {
    const record = owner.record
    boundLayout = owner.layout
    updatePopup(record)
    homeService.getAddress(record, (answer) => {
      const address = addressText(answer)
      if (left || address === null) return
      // A refresh tick may have given the marker a new record in the meantime: both carry the answer.
      owner.record.address = address
      record.address = address
      if (popupRecord !== null && (popupRecord === record || popupRecord === owner.record)) boundLayout?.show(popupRecord)
    })
  }

  const setMapStyle = () => {
    const thisBuild = ++build
    preferences.getShowTail((showTail) => {
      preferences.getShowArrows((showArrows) => {
        // A later choice of base map has started its own build: this one would be cleared at once.
        if (thisBuild !== build || !surface || !vm.mapLayer) return
        // Markers glide to each tick's position over the period until the next one.
        const decorations: DeviceDecorations = { arrows: showArrows, trails: showTail, imageUrl: imageUrl(showArrows), glideMs: refreshPeriodMs }
        surface.clear()
        surface.showBaseLayer(vm.mapLayer)
        stopRefresh()
        switch (options.type) {
          case 'all':
            allAllObjectsToMap(decorations, thisBuild)
            refreshObjects()
            break
          case 'object':
            addObject(decorations)
            refreshSingleObject()
            if (!handlersAttached) surface.onZoomEnd(saveZoom)
            break
          case 'event':
            addEvent(thisBuild)
            break
          case 'history':
            addHistory()
            break
          default:
            showWorldFirst()
        }
        preferences.getShowZones((showZones) => {
          if (showZones && thisBuild === build && !left) addZones(thisBuild)
        })
        if (!handlersAttached) surface.onPopupOpen(addAddress)
        handlersAttached = true
      })
    })
  }

  const showLayer = (entry: BaseLayerDefinition) => {
    vm.mapLayer = entry
    setMapStyle()
  }

  /** The selection handler, with the entry's place in the selector: remembers the choice and builds the map on it. */
  const selectLayer = (index: number) => {
    const entry = vm.mapLayers[index]
    if (!entry || !surface) return
    store.setItem(storeKeys.map, layerIndexOf(entry))
    showLayer(entry)
  }

  const initializeMap = () => {
    store.getItem(storeKeys.map, (stored) => {
      if (left) return
      vm.mapLayers = mapLayerList(showGoogleMaps, deps.settings)
      surface = deps.createSurface()
      const { entry, standIn } = chooseLayer(stored, vm.mapLayers)
      // A stand-in for a choice this build cannot draw leaves the choice stored for a build that can.
      if (standIn) showLayer(entry)
      else selectLayer(vm.mapLayers.indexOf(entry))
    })
  }

  return {
    vm,
    /** Runs when the screen has been entered. */
    enter() {
      unlockOrientation()
      store.getItem(storeKeys.mapOptions, (optionsText) => {
        readSpeedUnit(store, (unit) => {
          store.getItem(storeKeys.baseUrl, (baseUrl) => {
            if (left) return
            showGoogleMaps = googleMapsEnabled(baseUrl, deps.settings.premiumHostMarker)
            speedDisplay = unit
            options = decodeMapOptions(optionsText)
            allObjects = homeService.getCachedObjects()
            later(buildDelayMs, initializeMap)
          })
        })
      })
    },
    selectLayer,
    /** Runs when the screen is left: the timers stop and the widget goes. */
    dispose() {
      left = true
      vm.replay?.dispose()
      build++
      stopRefresh()
      timers.clear()
      surface?.destroy()
      surface = null
    },
  }
}

export type MapController = ReturnType<typeof createMapController>
