import type { Platform } from '../platform/Platform'
import type { Navigation } from './navigation'

// The close handlers of the sheets a screen draws itself (not the toolkit's dialogs), the newest last.
const openSheets: Array<() => void> = []

/** Android's back button and the browser's Back close this sheet, as Escape does, until the returned release is called. */
export function closeOnBackButton(close: () => void): () => void {
  openSheets.push(close)
  return () => {
    const index = openSheets.lastIndexOf(close)
    if (index !== -1) openSheets.splice(index, 1)
  }
}

/** Closes the newest open sheet of the screen; false when none is open. */
export function closeNewestSheet(): boolean {
  const close = openSheets.at(-1)
  close?.()
  return close !== undefined
}

/**
 * Android's back button does what the title bar's back button does. An open dialog closes by itself (the
 * screen toolkit handles that), an open sheet of the screen is closed, and on a screen without back
 * history the app is left.
 */
export async function handleBackButton(deps: { navigation: Navigation; platform: Pick<Platform, 'exitApp'>; overlayOpen: () => Promise<boolean> }): Promise<void> {
  if (await deps.overlayOpen()) return
  if (closeNewestSheet()) return
  if (deps.navigation.canGoBack()) deps.navigation.back()
  else deps.platform.exitApp()
}
