import { reactive } from 'vue'
import type { Locale } from '../lang/loadTranslations'

/** Values every screen can see. */
export interface RootState {
  /** True while the app is in the background; undefined until the first pause. */
  paused: boolean | undefined
  /** The languages offered by the language picker. */
  locales: Locale[]
  /** Devices of the account whose subscription has expired. */
  inactive_object_count: number
}

export function createRootState(): RootState {
  return reactive<RootState>({ paused: undefined, locales: [], inactive_object_count: 0 })
}
