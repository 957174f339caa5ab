import type { Platform } from './Platform'
import { createFetchTransport } from './fetchTransport'
import { createWorkerTransport } from './workerTransport'

/** What a desktop browser lacks: push and the phone's keyboard, orientation, status bar and launch image. */
export const browserDeviceServices = {
  isPhoneShell: false,
  isIOS: false,
  isAndroid: false,
  isTablet: false,
  osName: 'web',
  onKeyboardShown() {},
  onKeyboardHidden() {},
  onBackButton() {},
  exitApp() {},
  lockPortrait() {},
  unlockOrientation() {},
  statusBar: null,
  keyboard: null,
  hideLaunchImage() {},
  push: null,
} satisfies Partial<Platform>

/** The desktop browser: localStorage, fetch in a worker, no push; pause and resume follow the page's visibility. */
export function createBrowserShell(win: Window = window): Platform {
  const doc = win.document
  return {
    ...browserDeviceServices,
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
    onOnline(handler) {
      win.addEventListener('online', () => handler())
    },
    storage: { kind: 'local', local: win.localStorage },
    // Large answers are received and decoded off the main thread, so that a refresh does not freeze the page.
    http: createWorkerTransport({
      startWorker: () => new Worker(new URL('./fetchWorker.ts', import.meta.url), { type: 'module' }),
      inPage: createFetchTransport(win.fetch.bind(win)),
      pageUrl: doc.baseURI,
    }),
  }
}
