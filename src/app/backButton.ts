import type { Platform } from '../platform/Platform'
import type { Navigation } from './navigation'

/**
 * Android's back button does what the title bar's back button does. An open dialog closes by itself (the
 * screen toolkit handles that), and on a screen without back history the app is left.
 */
export async function handleBackButton(deps: { navigation: Navigation; platform: Pick<Platform, 'exitApp'>; overlayOpen: () => Promise<boolean> }): Promise<void> {
  if (await deps.overlayOpen()) return
  if (deps.navigation.canGoBack()) deps.navigation.back()
  else deps.platform.exitApp()
}
