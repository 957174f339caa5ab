import { reactive } from 'vue'
import type { Store } from '../app/store'
import { storeKeys } from '../app/storeKeys'
import type { TextLookup } from '../lang/textLookup'
import type { SettingsService } from './settingsService'

/** One field per control; null until its load has completed. */
export interface SettingsVm {
  sendNotification: boolean | null
  showZones: boolean | null
  showArrows: boolean | null
  showTail: boolean | null
  /** "kph" or "mph". */
  speedDisplay: string | null
  selectedLang: string | null
}

export interface SettingsControllerDeps {
  settingsService: SettingsService
  utilService: Store
  lookup: Pick<TextLookup, 'use'>
}

/** The server says it sends notifications with 1, as a number or as its text. */
export function sendsNotifications(answer: unknown): boolean {
  return answer === 1 || (typeof answer === 'string' && answer.trim() === '1')
}

export function createSettingsController(deps: SettingsControllerDeps) {
  const { settingsService, utilService: store, lookup } = deps
  const vm = reactive<SettingsVm>({
    sendNotification: null,
    showZones: null,
    showArrows: null,
    showTail: null,
    speedDisplay: null,
    selectedLang: null,
  })
  let disposed = false
  const load = <K extends keyof SettingsVm>(field: K) => (value: SettingsVm[K]) => {
    if (!disposed) vm[field] = value
  }

  const savers: { [K in keyof SettingsVm]: (value: NonNullable<SettingsVm[K]>) => void } = {
    sendNotification: (flag) => settingsService.setSendNotification(flag),
    showZones: (flag) => settingsService.setShowZones(flag),
    showArrows: (flag) => settingsService.setShowArrows(flag),
    showTail: (flag) => settingsService.setShowTail(flag),
    speedDisplay: (unit) => store.setItem(storeKeys.speedDisplay, unit),
    // The language switches only once the choice is stored, so a failed write leaves it as it was.
    selectedLang: (code) => store.setItem(storeKeys.lang, code, () => lookup.use(code)),
  }

  return {
    vm,
    /** Starts every load; they may complete in any order. Loading a control never writes it back. */
    enter() {
      settingsService.getSendNotification((answer) => load('sendNotification')(sendsNotifications(answer)))
      store.getItem(storeKeys.speedDisplay, (stored) => {
        if (!stored) store.setItem(storeKeys.speedDisplay, 'kph')
        load('speedDisplay')(stored || 'kph')
      })
      settingsService.getShowZones(load('showZones'))
      settingsService.getShowArrows(load('showArrows'))
      settingsService.getShowTail(load('showTail'))
      store.getItem(storeKeys.lang, load('selectedLang'))
    },
    /** A user's change of a control; saved only when the control held a value before. */
    change<K extends keyof SettingsVm>(field: K, value: NonNullable<SettingsVm[K]>) {
      const hadValue = vm[field] !== null
      vm[field] = value
      if (hadValue) savers[field](value)
    },
    dispose() {
      disposed = true
    },
  }
}

export type SettingsController = ReturnType<typeof createSettingsController>
