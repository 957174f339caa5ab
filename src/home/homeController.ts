import { computed, reactive, shallowRef, triggerRef } from 'vue'
import type { Navigation } from '../app/navigation'
import type { RootState } from '../app/rootState'
import type { RouteName } from '../app/routeNames'
import { createRefreshLoop, refreshPeriodMs, type RefreshRequest } from '../app/refreshLoop'
import { createScreenTimers } from '../app/screenTimers'
import { noConnection } from '../app/server'
import { readSpeedUnit } from '../app/speedUnit'
import type { Store } from '../app/store'
import { storeKeys } from '../app/storeKeys'
import type { TitleBar } from '../app/titleBar'
import type { Toasts } from '../app/toasts'
import { isDemoUser, isRecord, parseUserRecord } from '../app/userRecord'
import type { WakeSignal } from '../app/wakeSignal'
import { encodeMapOptions, type MapOptions } from '../map/mapOptions'
import type { TextLookup } from '../lang/textLookup'
import type { Platform } from '../platform/Platform'
import { gaugeSpeed, ignition, linkState, parseParams, showBattery, showIgnition, statusLabel, valueText, type LinkState } from './deviceStatus'
import type { DeviceRecords, HomeService } from './homeService'
import { ageWords, countToken, reportAgeSeconds } from './reportAge'
import { keptSentValues } from './sentValues'
import { lastUpdate, type ContactFailure } from './serverContact'
import { isFailure, type FailureRecord, type TrackedObject } from './trackedObject'

export const entryDelayMs = 1
export const loadingTimeoutMs = 5000
export const noPrivilegesText = 'This account has no privileges to do that.'

/** The dashboard's connection image for each link state, with the text that tells it without the image. */
export const connectionIcons = {
  'online-fix': { url: 'img/connection-gsm-gps.svg', text: 'Online, position fixed' },
  'online-nofix': { url: 'img/connection-gsm.svg', text: 'Online, no position fix' },
  offline: { url: 'img/connection-no.svg', text: 'Offline' },
} as const satisfies Record<LinkState, { url: string; text: string }>

export type ConnectionImage = (typeof connectionIcons)[LinkState]['url']

/** The state text the server sent, which the dashboard replaces by its label in the current language. */
const sentState = keptSentValues((status2: { st?: string }) => status2.st)

/** The speed gauge as the controller drives it; the view draws it. */
export interface Gauge {
  refresh(value: number): void
}

export interface HomeControllerDeps {
  homeService: Pick<HomeService, 'getUserObjectsLazily' | 'contact'>
  utilService: Store
  navigation: Pick<Navigation, 'go'>
  titleBar: Pick<TitleBar, 'show'>
  toasts: Pick<Toasts, 'show'>
  lookup: Pick<TextLookup, 'getTranslation'>
  platform: Pick<Platform, 'isPhoneShell' | 'lockPortrait' | 'hideLaunchImage'>
  root: Pick<RootState, 'paused'>
  wake: Pick<WakeSignal, 'on'>
  /** Creates the gauge with its label, value 0, range 0 to 200. */
  createGauge(label: string): Gauge
}

/** `failed`: no list has come yet (error answers, or none within the loading time); the ticks keep asking. */
export type HomeState = 'loading' | 'devices' | 'noobjects' | 'disconnected' | 'failed'

/** The label shows the unit the gauge was created with; it stays for the whole visit. */
export function gaugeLabel(unit: string): string {
  return `Speed ${unit === 'kph' ? 'km/h' : 'mph'}`
}

export function createHomeController(deps: HomeControllerDeps) {
  const { homeService, utilService: store, navigation, lookup, platform } = deps
  const vm = reactive({
    currentIndex: 0,
    loading: true,
    disconnected: false,
    /** A list has come in this visit; until then an empty list means a failure, not an empty fleet. */
    listReceived: false,
    progressPercent: 0,
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- widens the empty start to the image names
    statusImageUrl: '' as ConnectionImage | '',
    statusImageText: '',
    showBattery: false,
    showIgnition: false,
    demo: false,
    /** How long ago the shown device last reported ("12 s ago"); empty without a readable time. */
    reportAge: '',
    /** The shown device is offline: its state and speed are its last known ones. */
    offline: false,
    /** "Last update 2 min ago" once the app has not heard from the server for two refresh periods. */
    lastUpdate: '',
    contactFailure: null as ContactFailure | null,
  })
  // Thousands of records, decoded when read: held shallowly and triggered after each pass, so a tick costs only its own work.
  const objects = shallowRef<DeviceRecords>([])
  // The list before the shown one: shown again when a read finds the shown one's answer no list after all.
  let before: DeviceRecords = []
  /** The record at `currentIndex`, as `setObject` last read it. */
  const shown = shallowRef<TrackedObject | undefined>()
  /** What the device panel shows of the shown record, rebuilt whenever it is triggered. */
  const devicePanel = computed(() => {
    const record = shown.value
    if (!record) return null
    const params = isRecord(record.params) ? record.params : {}
    return {
      name: valueText(record.name),
      state: valueText(isRecord(record.status2) ? record.status2.st : undefined),
      statusText: valueText(record.statusstr),
      battery: `${valueText(params.batp)}%`,
      ignition: valueText(params.ignition),
    }
  })

  const state = computed<HomeState>(() => {
    if (vm.loading) return 'loading'
    if (vm.disconnected) return 'disconnected'
    if (!vm.listReceived) return 'failed'
    return objects.value.length === 0 ? 'noobjects' : 'devices'
  })
  const topClasses = computed(() => ({
    loading: vm.loading,
    disconnected: vm.disconnected,
    noobjects: objects.value.length === 0 && !vm.disconnected && vm.listReceived,
    failed: state.value === 'failed',
  }))
  const bottomClasses = computed(() => ({
    loading: vm.loading,
    disconnected: vm.disconnected,
    noobjects: objects.value.length === 0 || vm.disconnected,
  }))
  /** The bottom buttons take taps only beside the device panel; without devices the Settings icon still does. */
  const buttonsLive = computed(() => state.value === 'devices')
  const settingsIconLive = computed(() => state.value !== 'loading' && state.value !== 'disconnected')
  /** The progress line as a range for assistive technology: the shown device's number of the count. */
  const progressRange = computed(() => {
    const count = objects.value.length
    return count === 0 ? null : { min: 0, max: count, now: vm.currentIndex + 1 }
  })

  let gauge: Gauge | null = null
  // Set by the first navigation away and by dispose: the screen stays in view until the next one has
  // loaded, and meanwhile further taps, ticks and answers must do nothing.
  let left = false
  const timers = createScreenTimers()
  /** What the screen shows of time passing: the shown device's age and the last update, at every tick. */
  const showAges = () => {
    const now = Date.now()
    const record = shown.value
    const age = record ? reportAgeSeconds(record.dt_server_org, now, homeService.contact.skewMs) : null
    vm.reportAge = age === null ? '' : ageWords(age, lookup.getTranslation)
    const quiet = lastUpdate(homeService.contact, now, refreshPeriodMs)
    vm.lastUpdate = quiet?.ageSeconds == null ? '' : lookup.getTranslation('LAST_UPDATE').split(countToken).join(ageWords(quiet.ageSeconds, lookup.getTranslation))
    vm.contactFailure = quiet?.failure ?? null
  }
  const refresh = createRefreshLoop({ periodMs: refreshPeriodMs, root: deps.root, wake: deps.wake, timers, beat: showAges })

  const leave = (route: RouteName) => {
    if (left) return
    left = true
    refresh.stop()
    timers.clear()
    navigation.go(route)
  }

  const checkIfDemo = () => {
    store.getItem(storeKeys.user, (text) => {
      vm.demo = isDemoUser(parseUserRecord(text))
    })
  }

  const lockOrientation = () => {
    if (platform.isPhoneShell) platform.lockPortrait()
  }

  const initGauge = () => {
    readSpeedUnit(
      store,
      (unit) => {
        if (!left && !gauge) gauge = deps.createGauge(gaugeLabel(unit))
      },
      { storeDefault: true },
    )
  }

  /**
   * Reads the record at `currentIndex`, kept within the list. A read may find the answer not cut as it
   * seemed: the list then holds the whole answer's devices, perhaps fewer; when it finds the answer no list
   * after all, the list before it is shown again, as after a failed tick, and without one the dashboard
   * shows that the devices could not be loaded.
   */
  const readShown = (): TrackedObject | undefined => {
    for (;;) {
      const list = objects.value
      const count = list.length
      if (vm.currentIndex >= count) vm.currentIndex = Math.max(0, count - 1)
      const record = list.at(vm.currentIndex)
      if (list.malformed) {
        objects.value = before
        before = []
        if (objects.value.length === 0) vm.listReceived = false
      } else if (list.length === count) {
        return record
      }
    }
  }

  const setObject = () => {
    const record = readShown()
    shown.value = record
    if (!record) return
    vm.progressPercent = (vm.currentIndex + 1) * (100 / objects.value.length)
    record.params = parseParams(record.params)
    if (isRecord(record.status2)) {
      record.statusstr = record.status2.ststr
      record.status2.st = statusLabel(sentState(record.status2), lookup)
    }
    const link = linkState(record.dt_server_org, record.loc_valid, Date.now())
    const icon = connectionIcons[link]
    vm.offline = link === 'offline'
    vm.statusImageUrl = icon.url
    vm.statusImageText = icon.text
    vm.showBattery = showBattery(record.params)
    vm.showIgnition = showIgnition(record.params)
    if (isRecord(record.params)) record.params.ignition = ignition(record.params)
    triggerRef(objects)
    triggerRef(shown)
    showAges()
    readSpeedUnit(
      store,
      (unit) => {
        if (!left) gauge?.refresh(gaugeSpeed(record.speed, unit))
      },
      { storeDefault: true },
    )
  }

  /**
   * Applies a fetch answer; only a list with devices replaces the shown one. Older answers never get here
   * (homeService). Only the shown record is read (setObject), so a tick costs the same for ten devices
   * as for fifty thousand.
   */
  const applyAnswer = (answer: DeviceRecords | FailureRecord) => {
    vm.disconnected = isFailure(answer) && answer.status === noConnection
    showAges()
    if (isFailure(answer)) return
    vm.listReceived = true
    if (answer.length === 0) return
    if (answer !== objects.value) before = objects.value
    objects.value = answer
    // A shorter list than before: the index stays as close as possible to where the user was.
    setObject()
  }

  const getUserObjects = () => {
    refresh.send((settled) =>
      homeService.getUserObjectsLazily(
        () => 0,
        (answer) => {
          settled()
          if (left) return
          vm.loading = false
          if (!isFailure(answer) && answer.length > 0) vm.currentIndex = 0
          applyAnswer(answer)
        },
      ),
    )
  }

  const tick: RefreshRequest = (settled) =>
    homeService.getUserObjectsLazily(
      () => vm.currentIndex,
      (answer) => {
        settled()
        if (!left) applyAnswer(answer)
      },
    )

  const startRefreshObjects = () => {
    if (!refresh.running()) refresh.start(tick)
  }

  const writeMapOptions = (mapOptions: MapOptions) => {
    if (left) return
    const text = encodeMapOptions(mapOptions)
    // A record nested too deep to write out cannot be handed to the map; the dashboard stays as it is.
    if (text === null) return
    store.setItem(storeKeys.mapOptions, text, () => leave('map'))
  }

  return {
    vm,
    objects,
    devicePanel,
    state,
    topClasses,
    bottomClasses,
    buttonsLive,
    settingsIconLive,
    progressRange,
    /** Runs once the screen is in place. */
    enter() {
      checkIfDemo()
      lockOrientation()
      timers.later(entryDelayMs, () => {
        initGauge()
        deps.titleBar.show()
        getUserObjects()
        startRefreshObjects()
        platform.hideLaunchImage()
      })
      timers.later(loadingTimeoutMs, () => {
        vm.loading = false
      })
    },
    objectForward() {
      const count = objects.value.length
      if (count === 0) return
      vm.currentIndex = vm.currentIndex + 1 >= count ? 0 : vm.currentIndex + 1
      setObject()
    },
    objectBack() {
      const count = objects.value.length
      if (count === 0) return
      vm.currentIndex = vm.currentIndex - 1 < 0 ? count - 1 : vm.currentIndex - 1
      setObject()
    },
    gotoMapOneObject() {
      const record = shown.value
      if (record) writeMapOptions({ type: 'object', object: record })
    },
    gotoMap() {
      writeMapOptions({ type: 'all' })
    },
    gotoAlerts() {
      if (left) return
      if (vm.demo) deps.toasts.show('warning', noPrivilegesText)
      else leave('alerts')
    },
    /** The four visible buttons and the add-device button. */
    goTo(route: 'objects' | 'events' | 'history' | 'settings' | 'addObject') {
      leave(route)
    },
    /** Stops the refresh and every pending step; answers still under way are dropped. */
    dispose() {
      left = true
      refresh.stop()
      timers.clear()
    },
  }
}

export type HomeController = ReturnType<typeof createHomeController>
