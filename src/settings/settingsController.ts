import { reactive } from 'vue'
import type { Store } from '../app/store'
import { readSpeedUnit } from '../app/speedUnit'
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

/** The controls saved as soon as they change; the language waits for its write. */
type SavedAtOnce = Exclude<keyof SettingsVm, 'selectedLang'>

export interface SettingsControllerDeps {
  settingsService: SettingsService
  utilService: Store
  lookup: Pick<TextLookup, 'use' | 'ready'>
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
  const load =
    <K extends keyof SettingsVm>(field: K) =>
    (value: SettingsVm[K]) => {
      if (!disposed) vm[field] = value
    }

  const savers: { [K in SavedAtOnce]: (value: NonNullable<SettingsVm[K]>) => void } = {
    sendNotification: (flag) => settingsService.setSendNotification(flag),
    showZones: (flag) => settingsService.setShowZones(flag),
    showArrows: (flag) => settingsService.setShowArrows(flag),
    showTail: (flag) => settingsService.setShowTail(flag),
    speedDisplay: (unit) => store.setItem(storeKeys.speedDisplay, unit),
  }

  return {
    vm,
    /** Starts every load; they may complete in any order. Loading a control never writes it back. */
    enter() {
      settingsService.getSendNotification((answer) => load('sendNotification')(sendsNotifications(answer)))
      readSpeedUnit(store, load('speedDisplay'), { storeDefault: true })
      settingsService.getShowZones(load('showZones'))
      settingsService.getShowArrows(load('showArrows'))
      settingsService.getShowTail(load('showTail'))
      store.getItem(storeKeys.lang, load('selectedLang'))
    },
    /** A user's change of a control; saved only when the control held another value before. */
    change<K extends SavedAtOnce>(field: K, value: NonNullable<SettingsVm[K]>) {
      const previous = vm[field]
      if (previous === value) return
      vm[field] = value
      if (previous !== null) savers[field](value)
    },
    /**
     * The user's choice of language. Its table is loaded and the choice stored first; only then do the select
     * and every text switch to it, so a failed load or write leaves both as they were.
     */
    chooseLanguage(code: string) {
      const previous = vm.selectedLang
      if (previous === code) return
      if (previous === null) {
        vm.selectedLang = code
        return
      }
      // The language's table comes first: one that cannot be loaded leaves the select and every text as they were.
      lookup.ready(code).then(
        () => {
          try {
            store.setItem(storeKeys.lang, code, () => {
              vm.selectedLang = code
              lookup.use(code)
            })
          } catch {
            // The browser's storage throws when it is full.
          }
        },
        () => {},
      )
    },
    dispose() {
      disposed = true
    },
  }
}

export type SettingsController = ReturnType<typeof createSettingsController>
