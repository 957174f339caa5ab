import { reactive, shallowRef, triggerRef } from 'vue'
import type { Global } from '../app/global'
import type { RecordList } from '../app/listAnswer'
import type { Navigation } from '../app/navigation'
import { createScreenTimers } from '../app/screenTimers'
import type { Server } from '../app/server'
import { readSpeedUnit } from '../app/speedUnit'
import type { Store } from '../app/store'
import { storeKeys } from '../app/storeKeys'
import { parseUserRecord } from '../app/userRecord'
import { deriveEvent, type EventRecord } from './eventRecord'

export const loadDelayMs = 100
export const spinnerOffDelayMs = 100
/** Every card is this high, whatever it holds: the list places the cards by it without measuring. */
export const cardHeightPx = 190
/** The list before an answer came, or after a failure. */
const noEvents: RecordList = { length: 0, at: () => undefined, malformed: false }

export interface EventControllerDeps {
  utilService: Store
  server: Pick<Server, 'requestList'>
  global: Pick<Global, 'baseUrl'>
  navigation: Pick<Navigation, 'go'>
}

export function createEventController(deps: EventControllerDeps) {
  const { utilService: store, server, global, navigation } = deps
  /** `failed`: the list could not be loaded; the screen says so and offers to try again. */
  const vm = reactive({ working: true, failed: false })
  // Tens of thousands of records, each decoded when its card first shows: held shallowly, none made reactive.
  const events = shallowRef<RecordList>(noEvents)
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

  const fail = () => {
    events.value = noEvents
    vm.working = false
    vm.failed = true
  }

  /**
   * The card at a place of the list, decoded and derived when first shown. A record that shows the answer
   * was not cut as it seemed changes the list (see `decodeRecordList`); the screen follows in the next task.
   */
  const cardAt = (index: number): EventRecord | undefined => {
    const list = events.value
    const length = list.length
    const record = list.at(index)
    if (list.length !== length) {
      timers.later(0, () => {
        if (events.value !== list) return
        if (list.malformed) fail()
        else triggerRef(events)
      })
    }
    return record && card(record)
  }

  const loadEvents = () => {
    vm.working = true
    vm.failed = false
    readSpeedUnit(store, (shown) => {
      unit = shown
      store.getItem(storeKeys.user, (userText) => {
        const user = parseUserRecord(userText) ?? {}
        const body = { user_id: user.id, manager_id: user.manager_id, privileges: user.privileges }
        void server.requestList(global.baseUrl, 'events.php', body).then((response) => {
          if (left) return
          if (!response.ok) return fail()
          events.value = response.list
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
    cardAt,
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
