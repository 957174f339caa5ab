import { reactive, shallowRef } from 'vue'
import type { Global } from '../app/global'
import type { Navigation } from '../app/navigation'
import { createScreenTimers } from '../app/screenTimers'
import type { Server } from '../app/server'
import { readSpeedUnit } from '../app/speedUnit'
import type { Store } from '../app/store'
import { storeKeys } from '../app/storeKeys'
import { isRecord, parseUserRecord } from '../app/userRecord'
import { deriveEvent, type EventRecord } from './eventRecord'

export const loadDelayMs = 100
export const spinnerOffDelayMs = 100
/** Every card is this high, whatever it holds: the list places the cards by it without measuring. */
export const cardHeightPx = 190

export interface EventControllerDeps {
  utilService: Store
  server: Pick<Server, 'request'>
  global: Pick<Global, 'baseUrl'>
  navigation: Pick<Navigation, 'go'>
}

export function createEventController(deps: EventControllerDeps) {
  const { utilService: store, server, global, navigation } = deps
  /** `failed`: the list could not be loaded; the screen says so and offers to try again. */
  const vm = reactive({ working: true, failed: false })
  // Tens of thousands of records: held shallowly, so none of them is made reactive.
  const events = shallowRef<EventRecord[]>([])
  const timers = createScreenTimers()
  let left = false
  let unit: string | null = null
  const derived = new WeakSet<EventRecord>()

  /** The record with what its card shows, added when the card is first shown: a long list costs its cards in view. */
  const card = (record: EventRecord): EventRecord => {
    if (!derived.has(record)) {
      deriveEvent(record, unit)
      derived.add(record)
    }
    return record
  }

  const loadEvents = () => {
    vm.working = true
    vm.failed = false
    readSpeedUnit(store, (shown) => {
      unit = shown
      store.getItem(storeKeys.user, (userText) => {
        const user = parseUserRecord(userText) ?? {}
        const body = { user_id: user.id, manager_id: user.manager_id, privileges: user.privileges }
        void server.request(global.baseUrl, 'events.php', body).then((response) => {
          if (left) return
          if (!response.ok || !Array.isArray(response.data)) {
            vm.working = false
            vm.failed = true
            return
          }
          // An entry that is no record cannot be a card; the others are shown.
          events.value = (response.data as unknown[]).filter(isRecord)
          timers.later(spinnerOffDelayMs, () => {
            vm.working = false
          })
        })
      })
    })
  }

  return {
    vm,
    events,
    card,
    /** Runs once the screen is in place. */
    enter() {
      timers.later(loadDelayMs, loadEvents)
    },
    /** Loads the list again after a failure. */
    retry() {
      if (!left && !vm.working) loadEvents()
    },
    /** Hands the event to the map, which opens once the request is stored. */
    gotoMap(event: EventRecord) {
      if (left) return
      left = true
      timers.clear()
      deps.utilService.setItem(storeKeys.mapOptions, JSON.stringify({ type: 'event', object: card(event) }), () => navigation.go('map'))
    },
    dispose() {
      left = true
      timers.clear()
    },
  }
}

export type EventController = ReturnType<typeof createEventController>
