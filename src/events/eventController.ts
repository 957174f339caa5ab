import { reactive, shallowRef, triggerRef } from 'vue'
import type { Global } from '../app/global'
import type { ListParts } from '../app/listAnswer'
import type { Navigation } from '../app/navigation'
import { createScreenTimers } from '../app/screenTimers'
import type { Server } from '../app/server'
import { readSpeedUnit } from '../app/speedUnit'
import type { Store } from '../app/store'
import { storeKeys } from '../app/storeKeys'
import { isRecord, parseUserRecord } from '../app/userRecord'
import { sliceBudgetMs } from '../map/slices'
import { deriveEvent, type EventRecord } from './eventRecord'

export const loadDelayMs = 100
export const spinnerOffDelayMs = 100
/** Every card is this high, whatever it holds: the list places the cards by it without measuring. */
export const cardHeightPx = 190
/** The answer's first part, read before the list shows: some hundred events, more than a screen holds. */
export const firstPartChars = 32 * 1024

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

  /** Counts the loads, so that the reading of an answer a new load replaced stops. */
  let loading = 0

  const fail = () => {
    events.value = []
    vm.working = false
    vm.failed = true
  }

  /**
   * Reads the rest of the answer after the first cards show, in tasks of about 20 ms: 50,000 events decoded
   * in one go hold the page for a long task before anything shows. A part that does not decode is a failure.
   */
  const readRest = (parts: ListParts, load: number) => {
    if (left || load !== loading) return
    const start = performance.now()
    for (let part = parts.next(); part !== 'end'; part = parts.next()) {
      if (part === 'malformed') return fail()
      // An entry that is no record cannot be a card; the others are shown.
      for (const entry of part) if (isRecord(entry)) events.value.push(entry)
      if (performance.now() - start > sliceBudgetMs) {
        triggerRef(events)
        timers.later(0, () => readRest(parts, load))
        return
      }
    }
    triggerRef(events)
  }

  const loadEvents = () => {
    vm.working = true
    vm.failed = false
    const load = ++loading
    readSpeedUnit(store, (shown) => {
      unit = shown
      store.getItem(storeKeys.user, (userText) => {
        const user = parseUserRecord(userText) ?? {}
        const body = { user_id: user.id, manager_id: user.manager_id, privileges: user.privileges }
        void server.requestList(global.baseUrl, 'events.php', body).then((response) => {
          if (left || load !== loading) return
          if (!response.ok) return fail()
          const { parts } = response
          const first = parts.next(firstPartChars)
          if (first === 'malformed') return fail()
          events.value = first === 'end' ? [] : first.filter(isRecord)
          timers.later(spinnerOffDelayMs, () => {
            vm.working = false
          })
          if (first !== 'end') timers.later(0, () => readRest(parts, load))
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
