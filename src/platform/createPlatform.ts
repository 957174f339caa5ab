import type { Platform } from './Platform'
import { createBrowserShell } from './browserShell'

interface CapacitorGlobal {
  isNativePlatform?: () => boolean
}

/**
 * Picks the shell once per run. Capacitor's native bridge announces itself on `window`, so the browser
 * build never loads the phone shell's plugins.
 */
export async function createPlatform(win: Window = window): Promise<Platform> {
  const capacitor = (win as Window & { Capacitor?: CapacitorGlobal }).Capacitor
  if (capacitor?.isNativePlatform?.()) {
    const { createPhoneShell } = await import('./phoneShell')
    return createPhoneShell()
  }
  return createBrowserShell(win)
}
