import type { Platform } from './Platform'
import { createFetchTransport } from './fetchTransport'

/** The desktop browser: localStorage, fetch, no push; pause and resume follow the page's visibility. */
export function createBrowserShell(win: Window = window): Platform {
  const doc = win.document
  return {
    isPhoneShell: false,
    isIOS: false,
    isAndroid: false,
    isTablet: false,
    osName: 'web',
    onReady(handler) {
      if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => handler(), { once: true })
      else queueMicrotask(handler)
    },
    onPause(handler) {
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'hidden') handler()
      })
    },
    onResume(handler) {
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'visible') handler()
      })
    },
    onKeyboardShown() {},
    onKeyboardHidden() {},
    onBackButton() {},
    lockPortrait() {},
    unlockOrientation() {},
    statusBar: null,
    keyboard: null,
    hideLaunchImage() {},
    storage: { kind: 'local', local: win.localStorage },
    push: null,
    http: createFetchTransport(win.fetch.bind(win)),
  }
}
