import type { Store } from './store'
import { storeKeys } from './storeKeys'

/** The unit shown while none is stored: the one a first start of the dashboard stores. */
export const defaultSpeedUnit = 'mph'

/**
 * Reads the speed unit; while none is stored, every screen shows the default, so the screens agree whichever
 * of them opens first. With `storeDefault` the default is also stored.
 */
export function readSpeedUnit(store: Pick<Store, 'getItem' | 'setItem'>, done: (unit: string) => void, options: { storeDefault?: boolean } = {}): void {
  store.getItem(storeKeys.speedDisplay, (stored) => {
    if (stored) return done(stored)
    if (options.storeDefault) store.setItem(storeKeys.speedDisplay, defaultSpeedUnit)
    done(defaultSpeedUnit)
  })
}
