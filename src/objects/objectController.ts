import { computed, shallowReactive, shallowRef, triggerRef } from 'vue'
import type { Global } from '../app/global'
import type { Navigation } from '../app/navigation'
import type { RootState } from '../app/rootState'
import type { RouteName } from '../app/routeNames'
import { createRefreshLoop, refreshPeriodMs, type RefreshRequest } from '../app/refreshLoop'
import { createScreenTimers } from '../app/screenTimers'
import { noConnection } from '../app/server'
import { readSpeedUnit } from '../app/speedUnit'
import type { Store } from '../app/store'
import { storeKeys } from '../app/storeKeys'
import type { Toasts } from '../app/toasts'
import { isDemoUser, isRecord, isSubuser, parseUserRecord } from '../app/userRecord'
import type { WakeSignal } from '../app/wakeSignal'
import { valueText } from '../home/deviceStatus'
import { noPrivilegesText } from '../home/homeController'
import type { DeviceRecords, HomeService } from '../home/homeService'
import { isFailure, type FailureRecord } from '../home/trackedObject'
import type { TextLookup } from '../lang/textLookup'
import { encodeMapOptions } from '../map/mapOptions'
import { runInSlices } from '../app/slices'
import type { Platform } from '../platform/Platform'
import { deriveObject, derivationLastsUntilMs, type ListedObject } from './deriveObject'
import { parseSearch, searchText } from './objectSearch'
import { iconPathPrefix, type ObjectService } from './objectService'
import { createSearchIndex } from './searchIndex'

export const firstLoadDelayMs = 0
export const iconSavedText = 'Icon saved.'
export const iconNotSavedText = 'Problem occured while saving icon.'

/** Whether the sheet's icons are still asked for, here, or could not be had. */
export type IconsState = 'loading' | 'loaded' | 'failed'

/**
 * The shown list: an array of decoded records, or, between two searches, an answer whose records are
 * decoded when a card first reads them.
 */
export type ListedRecords = Omit<DeviceRecords, 'at'> & { at(index: number): ListedObject | undefined }

/** Whether a shown list is an array of decoded records. */
export const isDecodedList = (list: ListedRecords): list is ListedObject[] => Array.isArray(list)

/** Why the first load did not bring a list: no connection, or an answer that was no list. */
export type LoadFailure = 'noConnection' | 'error'

export interface ObjectVm {
  /** The first list has not arrived yet. */
  working: boolean
  /** Set when the first load failed; the screen says so and offers to try again. */
  loadFailure: LoadFailure | null
  demo: boolean
  subuser: boolean
  /** The icon sheet is open. */
  modalOpen: boolean
  /** The record whose icon is being chosen. */
  objectToEdit: ListedObject
  /** The icon file names the sheet shows. */
  icons: string[]
  iconsState: IconsState
  imgBaseUrl: string
  baseUrl: string
  search: string
}

export interface ObjectControllerDeps {
  homeService: Pick<HomeService, 'getUserObjects' | 'getUserObjectsLazily' | 'getCachedObjects'>
  objectService: ObjectService
  utilService: Store
  navigation: Pick<Navigation, 'go'>
  toasts: Pick<Toasts, 'show'>
  lookup: Pick<TextLookup, 'getTranslation'>
  platform: Pick<Platform, 'isPhoneShell' | 'lockPortrait'>
  root: Pick<RootState, 'paused' | 'inactive_object_count'>
  global: Pick<Global, 'baseUrl'>
  wake: Pick<WakeSignal, 'on'>
}

export function createObjectController(deps: ObjectControllerDeps) {
  const { homeService, objectService, utilService: store, navigation, toasts, lookup, platform, root, global } = deps
  // Shallow: the records of thousands of devices are never made reactive one by one.
  const vm = shallowReactive<ObjectVm>({
    working: true,
    loadFailure: null,
    demo: false,
    subuser: false,
    modalOpen: false,
    objectToEdit: {} as ListedObject,
    icons: [],
    iconsState: 'loading',
    imgBaseUrl: '',
    baseUrl: '',
    search: '',
  })
  const objects = shallowRef<ListedRecords>([])
  // The list shown before the one in `objects`: shown again when a card's read finds a lazily read answer no list.
  let before: ListedRecords = []
  // The records the cards read of a lazily read list; and the list decoded whole, once the search or an
  // icon change needs every record of it.
  const readOf = new WeakMap<ListedRecords, Set<ListedObject>>()
  const wholeOf = new WeakMap<ListedRecords, ListedObject[]>()
  /** Every record of `list`: a lazily read list is the newest answer, which the list service then decodes whole. */
  const wholeList = (list: ListedRecords): ListedObject[] => {
    if (isDecodedList(list)) return list
    let whole = wholeOf.get(list)
    if (!whole) wholeOf.set(list, (whole = homeService.getCachedObjects()))
    return whole
  }
  // The lower-cased texts the search looks in, made once per record; a keystroke only compares texts. They
  // are made while the user searches (from the moment the field takes the focus), not for every answer.
  let searchWanted = false
  // Kept from one list to the next: a record the next list keeps (the same object, the same text from the
  // server) keeps its text until it is derived again.
  const searchTexts = new WeakMap<ListedObject, string>()
  // What each record was derived with: the unit, and the span of the clock its derivation holds for. A record
  // is derived when a card first shows it or the search first looks at it, so a tick with thousands of
  // devices derives the few in view; a record the next list keeps is derived again only when the clock
  // takes it offline, or the unit changed.
  const derivations = new WeakMap<ListedObject, { unit: string | null; fromMs: number; untilMs: number }>()
  // The records the first load marked armed.
  const marked: ListedObject[] = []
  // The speed unit read for the shown list's answer.
  let listUnit: string | null = null
  const deriveOnce = (record: ListedObject, unit: string | null) => {
    const nowMs = Date.now()
    const derived = derivations.get(record)
    if (derived?.unit === unit && nowMs >= derived.fromMs && nowMs < derived.untilMs) return record
    deriveObject(record, unit, lookup, nowMs)
    derivations.set(record, { unit, fromMs: nowMs, untilMs: derivationLastsUntilMs(record) })
    searchTexts.delete(record)
    return record
  }
  const searchTextOf = (record: ListedObject, unit: string | null) => {
    deriveOnce(record, unit)
    let text = searchTexts.get(record)
    if (text === undefined) searchTexts.set(record, (text = searchText(record)))
    return text
  }
  const haystackOf = (record: ListedObject) => searchTextOf(record, listUnit)
  const searchIndex = createSearchIndex(haystackOf)
  /** The records that pass the search, in list order; the list itself while nothing is searched. */
  const shownObjects = computed((): ListedRecords => {
    const search = parseSearch(vm.search)
    return search ? searchIndex.shown(wholeList(objects.value), search) : objects.value
  })

  const timers = createScreenTimers()
  // Every period while the app is in the front, and at once when it comes back or the network does.
  const refresh = createRefreshLoop({ periodMs: refreshPeriodMs, root, wake: deps.wake, timers })
  // Set by the first navigation away and by dispose: further taps, ticks and answers do nothing.
  let left = false
  // While the user searches, each list answer is searched in slices before it is shown; a newer answer, or
  // leaving, stops the older one's work.
  let derivation = 0
  // Each first load attempt; a retry makes the answers of earlier attempts count for nothing.
  let attempt = 0

  const leave = (route: RouteName) => {
    if (left) return
    left = true
    refresh.stop()
    timers.clear()
    navigation.go(route)
  }

  const setImageBases = () => {
    vm.imgBaseUrl = `${global.baseUrl}${iconPathPrefix}`
    vm.baseUrl = `${global.baseUrl}/`
  }

  const checkIfDemoUser = () => {
    store.getItem(storeKeys.user, (text) => {
      const user = parseUserRecord(text)
      vm.demo = isDemoUser(user)
      vm.subuser = isSubuser(user)
    })
  }

  const searching = () => searchWanted || vm.search !== ''

  /**
   * Fetches the list and shows it: `settled` when the answer has come, whatever it is, `done` once the list
   * is shown, `failed` when the fetch failed; `lazily`, a list whose records are decoded when read, unless
   * the user searches.
   */
  const loadObjects = (lazily: boolean, done?: () => void, failed?: (status: number) => void, settled?: () => void) => {
    readSpeedUnit(store, (unit) => {
      const take = (answer: ListedRecords | FailureRecord) => {
        settled?.()
        if (left) return
        if (isFailure(answer)) {
          failed?.(answer.status)
          return
        }
        // Records whose text did not change come again as the same objects; the marks of the first load
        // leave them.
        for (const record of marked.splice(0)) {
          delete record.alarm
          searchTexts.delete(record)
        }
        const mine = ++derivation
        const cancelled = () => left || mine !== derivation
        const apply = () => {
          listUnit = unit
          if (answer !== objects.value) before = objects.value
          objects.value = answer
          vm.working = false
          done?.()
        }
        // The list service decoded the answer in tasks of its own, after the one that received it; the cards
        // follow in the last of them.
        if (!searching() || !isDecodedList(answer)) return apply()
        // While the user searches, every record is derived, in slices, before the list is shown; only the
        // records that are new or that their derivation changed get their search text made anew. The slices
        // start in a task of their own, after the one that took the answer in.
        const texts: string[] = []
        const list: ListedObject[] = answer
        timers.later(0, () =>
          runInSlices(list, {
            step: (record) => texts.push(searchTextOf(record, unit)),
            cancelled,
            done: () => {
              searchIndex.prepare(list, texts)
              apply()
            },
          }),
        )
      }
      // Between two searches a tick reads only the records of the cards in view; the first load marks
      // armed records, and a search looks at every record.
      if (lazily && !searching()) homeService.getUserObjectsLazily(() => 0, take)
      else homeService.getUserObjects(take)
    })
  }

  /** Changes records of the shown list in place; the search looks at them afresh. */
  const recordsChanged = (records: ListedObject[], change: (record: ListedObject) => void) => {
    for (const record of records) {
      change(record)
      searchTexts.delete(record)
    }
    searchIndex.changed()
    triggerRef(objects)
  }

  const markArmed = (armState: unknown) => {
    const first: unknown = Array.isArray(armState) ? armState[0] : undefined
    if (!isRecord(first)) return
    // The row lists the armed IMEIs in one text; each must match whole, not as part of a longer one.
    const armed = new Set(valueText(first.imei).split(/[^0-9A-Za-z]+/))
    marked.push(...wholeList(objects.value).filter((record) => armed.has(valueText(record.imei))))
    recordsChanged(marked, (record) => (record.alarm = true))
  }

  const tick: RefreshRequest = (settled) => loadObjects(true, undefined, undefined, settled)
  const startObjectsRefresh = () => {
    if (!left && !refresh.running()) refresh.start(tick)
  }

  const failFirstLoad = (mine: number, status: number) => {
    if (left || mine !== attempt) return
    vm.working = false
    vm.loadFailure = status === noConnection ? 'noConnection' : 'error'
    // Tried again by itself after a refresh period (not while the app is in the background), or at a tap.
    const retryLater = () =>
      timers.later(refreshPeriodMs, () => {
        if (mine !== attempt) return
        if (root.paused) retryLater()
        else firstLoad()
      })
    retryLater()
  }

  /** The arm states, then the list, then the marks, then the refresh. */
  const firstLoad = () => {
    const mine = ++attempt
    vm.working = true
    vm.loadFailure = null
    objectService.getAlarmEvent(
      (armState) => {
        if (left || mine !== attempt) return
        refresh.send((settled) =>
          loadObjects(
            false,
            () => {
              if (mine !== attempt) return
              setImageBases()
              markArmed(armState)
              startObjectsRefresh()
            },
            (status) => failFirstLoad(mine, status),
            settled,
          ),
        )
      },
      (status) => failFirstLoad(mine, status),
    )
  }

  const closeSheet = () => {
    vm.modalOpen = false
  }

  return {
    vm,
    objects,
    shownObjects,
    /** The inactive devices of the account, for the boxed line; 0 hides it. */
    inactiveCount: computed(() => root.inactive_object_count),
    /** Runs once the screen is in place. */
    enter() {
      if (platform.isPhoneShell) platform.lockPortrait()
      checkIfDemoUser()
      setImageBases()
      timers.later(firstLoadDelayMs, firstLoad)
    },
    /**
     * The search field has the focus: the texts the search looks in are made now, in slices, so that the
     * first key does not wait for them. `false` when it loses the focus.
     */
    prepareSearch(wanted: boolean) {
      searchWanted = wanted
      if (!wanted || left) return
      const mine = derivation
      const list = wholeList(objects.value)
      objects.value = list
      runInSlices(list, { step: haystackOf, cancelled: () => left || mine !== derivation, done: () => searchIndex.prepare(list) })
    },
    /** The first load again, after it failed. */
    retry() {
      if (!left && vm.loadFailure) firstLoad()
    },
    /**
     * The record at `index` of the shown list, derived. A read may find a lazily read answer not cut as it
     * seemed: the list then holds the whole answer's devices, perhaps fewer, and the cards are placed again;
     * when it finds the answer no list after all, the list before it is shown again, as after a failed tick.
     */
    recordAt(index: number): ListedObject | undefined {
      const list = shownObjects.value
      const count = list.length
      const record = list.at(index)
      if (list.malformed || list.length !== count) {
        timers.later(0, () => {
          if (list !== objects.value) return
          if (list.malformed) objects.value = before
          else triggerRef(objects)
        })
        if (list.malformed) return undefined
      }
      if (!record) return undefined
      if (!isDecodedList(list)) {
        let read = readOf.get(list)
        if (!read) readOf.set(list, (read = new Set()))
        read.add(record)
      }
      return deriveOnce(record, listUnit)
    },
    gotoMap(record: ListedObject) {
      if (left) return
      const text = encodeMapOptions({ type: 'object', object: deriveOnce(record, listUnit) })
      if (text !== null) store.setItem(storeKeys.mapOptions, text, () => leave('map'))
    },
    gotoAddObject() {
      if (!vm.demo && !vm.subuser) leave('addObject')
    },
    editObject(record: ListedObject) {
      if (left) return
      if (vm.demo || vm.subuser) {
        toasts.show('warning', noPrivilegesText)
        return
      }
      vm.objectToEdit = record
      vm.modalOpen = true
      if (vm.icons.length === 0) vm.iconsState = 'loading'
      objectService.getIcons(
        (icons) => {
          if (left) return
          vm.icons = icons
          vm.iconsState = 'loaded'
        },
        () => {
          if (!left && vm.icons.length === 0) vm.iconsState = 'failed'
        },
      )
    },
    /** True when the sheet highlights the icon: its file name is part of the edited record's icon path. */
    isCurrentIcon(fileName: string): boolean {
      return valueText(vm.objectToEdit.icon).includes(fileName)
    },
    changeIcon(fileName: string) {
      if (left) return
      const record = vm.objectToEdit
      const path = `${iconPathPrefix}${fileName}`
      objectService.saveIcon(
        valueText(record.imei),
        path,
        (answer) => {
          if (left) return
          if (typeof answer === 'string' && answer.trim() === 'OK') {
            toasts.show('success', iconSavedText)
            // A refresh may have replaced the card's record since the sheet opened: it shows the new icon too.
            const list = objects.value
            const current = (isDecodedList(list) ? list : [...(wholeOf.get(list) ?? []), ...(readOf.get(list) ?? [])]).filter(
              (shown) => valueText(shown.imei) === valueText(record.imei),
            )
            recordsChanged([record, ...current], (changed) => (changed.icon = path))
          } else {
            toasts.show('error', iconNotSavedText)
          }
          closeSheet()
        },
        () => {
          // No answer: the icon may not be saved; the sheet stays open to try again.
          if (!left) toasts.show('error', iconNotSavedText)
        },
      )
    },
    closeSheet,
    /** Stops the refresh, the derivation under way and every pending step. */
    dispose() {
      left = true
      refresh.stop()
      timers.clear()
    },
  }
}

export type ObjectController = ReturnType<typeof createObjectController>
