import { computed, reactive, shallowRef } from 'vue'
import type { Global } from '../app/global'
import type { Navigation } from '../app/navigation'
import { createScreenTimers } from '../app/screenTimers'
import type { Server } from '../app/server'
import type { Store } from '../app/store'
import { storeKeys } from '../app/storeKeys'
import type { Toasts } from '../app/toasts'
import { parseUserRecord, type UserRecord } from '../app/userRecord'
import type { HomeService } from '../home/homeService'
import type { TrackedObject } from '../home/trackedObject'
import type { TextLookup } from '../lang/textLookup'
import { customPeriodReady, formatLocalDate, periodBounds, type PeriodChoice } from './historyPeriods'
import { readHistoryRecord, type HistoryRoute } from './historyRoute'
import type { RouteHandOver } from './routeHandOver'

export const workingOffDelayMs = 300

export interface HistoryControllerDeps {
  utilService: Store
  server: Pick<Server, 'requestRows'>
  global: Pick<Global, 'baseUrl'>
  navigation: Pick<Navigation, 'go'>
  toasts: Pick<Toasts, 'show'>
  lookup: Pick<TextLookup, 'getTranslation'>
  homeService: Pick<HomeService, 'getCachedObjects'>
  routeHandOver: RouteHandOver
  now?: () => number
}

/** A main account has the manager id "0" (a text or a number); a record without one is no sub-account either. */
function isMainAccount(user: UserRecord): boolean {
  const manager = user.manager_id
  return manager === undefined || manager === null || manager === '' || manager === '0' || manager === 0
}

/** The request body: a sub-account asks with its manager's id, under which the server keeps the routes. */
export function historyBody(user: UserRecord, imei: unknown, from: string, to: string) {
  const main = isMainAccount(user)
  return {
    user_id: main ? user.id : user.manager_id,
    priv: main ? '' : 'subuser',
    imei,
    dst: user.dst,
    timezone: user.timezone,
    dst_start: user.dst_start,
    dst_end: user.dst_end,
    from,
    to,
  }
}

export function createHistoryController(deps: HistoryControllerDeps) {
  const { utilService: store, server, navigation, toasts, lookup } = deps
  const now = deps.now ?? Date.now
  const vm = reactive<{ selectedImei: unknown; choice: PeriodChoice; from: string; to: string; fromCustom: string; toCustom: string; working: boolean }>({
    selectedImei: '',
    choice: 'last_hour',
    from: '',
    to: '',
    fromCustom: '',
    toCustom: '',
    working: false,
  })
  // The account's devices, thousands perhaps: held shallowly, none of them made reactive.
  const objects = shallowRef<TrackedObject[]>([])
  const customReady = computed(() => customPeriodReady(vm.fromCustom, vm.toCustom))
  const timers = createScreenTimers()
  let left = false

  /** The bounds are fixed when the period is chosen; a later search uses them unchanged. */
  const choose = (choice: PeriodChoice) => {
    vm.choice = choice
    Object.assign(vm, periodBounds(choice, now()))
  }
  choose('last_hour')

  /** The last device of the list with this very IMEI, the same type and value; an empty record when none has it. */
  const getObjectByImei = (imei: unknown): TrackedObject | Record<string, never> => {
    const list = objects.value
    for (let at = list.length - 1; at >= 0; at--) if (list[at]!.imei === imei) return list[at]!
    return {}
  }

  const failed = () => {
    toasts.show('error', lookup.getTranslation('LOAD_FAILED'))
  }

  const sendHistoryRequest = (from: string, to: string) => {
    if (left || vm.working) return
    vm.working = true
    store.getItem(storeKeys.user, (userText) => {
      const body = historyBody(parseUserRecord(userText) ?? {}, vm.selectedImei, from, to)
      const device = getObjectByImei(vm.selectedImei)
      void server.requestRows(deps.global.baseUrl, 'history_v2.php', body, 'route').then((response) => {
        if (left) return
        if (!response.ok) return found(null, device)
        const { answer } = response
        // The rows are decoded in tasks after the one that received the answer, and the map is opened in a
        // task after the last of them: a week's route would otherwise hold the screen in one long task.
        timers.later(0, () => readHistoryRecord(answer, { cancelled: () => left, done: (route) => timers.later(0, () => found(route, device)) }))
      })
    })
  }

  /**
   * Hands a good route to the map; a failed request or an answer that is no route is a failure, a route
   * without rows says so. The spinner layer stays until the answer is read, so no second search overtakes it.
   */
  const found = (route: HistoryRoute | null, device: TrackedObject | Record<string, never>) => {
    timers.later(workingOffDelayMs, () => {
      vm.working = false
    })
    if (!route) {
      failed()
      return
    }
    if (route.rows.count === 0) {
      toasts.show('info', lookup.getTranslation('NO_DATA'))
      return
    }
    const mapOptions = { type: 'history', object: device, historyRoute: deps.routeHandOver.keep(route) }
    store.setItem(storeKeys.mapOptions, JSON.stringify(mapOptions), () => {
      if (left) return
      left = true
      timers.clear()
      navigation.go('map')
    })
  }

  return {
    vm,
    objects,
    customReady,
    /** Runs each time before the screen shows: the first device is preselected. */
    getUserObjects() {
      objects.value = deps.homeService.getCachedObjects()
      vm.selectedImei = objects.value[0]?.imei ?? ''
    },
    choose,
    getObjectByImei,
    sendHistoryRequest,
    searchPredefined() {
      sendHistoryRequest(vm.from, vm.to)
    },
    searchCustom() {
      const from = formatLocalDate(vm.fromCustom)
      const to = formatLocalDate(vm.toCustom)
      if (from !== null && to !== null && customReady.value) sendHistoryRequest(from, to)
    },
    dispose() {
      left = true
      timers.clear()
    },
  }
}

export type HistoryController = ReturnType<typeof createHistoryController>
