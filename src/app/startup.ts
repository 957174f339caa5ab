import type { Platform } from '../platform/Platform'
import type { Locale } from '../lang/loadTranslations'
import { preferredLanguage, type TextLookup } from '../lang/textLookup'
import type { LoginService } from '../login/loginService'
import type { Global } from './global'
import type { Navigation } from './navigation'
import type { RootState } from './rootState'
import type { SetupPush } from './setupPush'
import { dummy, type Store } from './store'
import { storeKeys } from './storeKeys'
import { urlForLog } from './urlForLog'
import { signInOutcome } from './userRecord'
import type { WakeSignal } from './wakeSignal'

export const keyboardOpenClass = 'keyboard-open'

export interface StartupDeps {
  platform: Platform
  store: Store
  setupPush: SetupPush
  global: Global
  defaultBaseUrl: string
  loginService: LoginService
  lookup: TextLookup
  navigation: Navigation
  root: RootState
  wake: WakeSignal
  locales: Locale[]
  body: { classList: { add(name: string): void; remove(name: string): void } }
  /** Starts loading what the screens of a sign-in are built on, while a stored sign-in is tried again. */
  preloadSignedInScreens: () => void
}

/** Restores the sign-in: signs in again with stored credentials, or opens the login screen. */
export function checkLogin({
  store,
  navigation,
  loginService,
  preloadSignedInScreens,
}: Pick<StartupDeps, 'store' | 'navigation' | 'loginService' | 'preloadSignedInScreens'>) {
  // The login screen never leads back to a screen of a sign-in, such as a list a push notification opened.
  const toLogin = () => {
    navigation.nextWithoutHistory()
    navigation.go('login')
  }
  store.getItem(storeKeys.baseUrl, (url) => {
    if (url === null) return toLogin()
    store.getItem(storeKeys.userDetails, (details) => {
      if (details === null) return toLogin()
      console.log(`url:${urlForLog(url)}`)
      loginService.setBaseUrl(url)
      preloadSignedInScreens()
      loginService.login(url, details, (response) => {
        // An accepted sign-in has routed to the dashboard already; everything else ends on the login screen.
        if (signInOutcome(response) !== 'accepted') toLogin()
      })
    })
  })
}

export function setupKeyboard({ platform, body }: Pick<StartupDeps, 'platform' | 'body'>) {
  platform.statusBar?.setDefaultStyle()
  if (platform.keyboard) {
    platform.keyboard.setAccessoryBarVisible(true)
    platform.keyboard.disableScroll()
  }
  platform.onKeyboardShown(() => body.classList.add(keyboardOpenClass))
  platform.onKeyboardHidden(() => body.classList.remove(keyboardOpenClass))
}

/** Takes the app from launch to its first screen; runs once per launch. */
export function autorun(deps: StartupDeps) {
  const { platform, store, global, lookup, root } = deps
  platform.onReady(() => {
    // The first screen waits for the stored language's table, so that it never shows in English first.
    const languageSet = new Promise<void>((resolve) => {
      store.getItem(storeKeys.lang, (code) => {
        if (code === null) store.setItem(storeKeys.lang, preferredLanguage, () => lookup.use(preferredLanguage))
        else lookup.use(code)
        lookup.ready(code ?? preferredLanguage).then(resolve, resolve)
      })
    })
    root.locales = deps.locales
    platform.onPause(() => {
      root.paused = true
      console.log('paused')
    })
    platform.onResume(() => {
      root.paused = false
      console.log('resumed')
      deps.wake.fire()
    })
    // Back online while in the background: the resume asks soon enough.
    platform.onOnline(() => {
      if (!root.paused) deps.wake.fire()
    })
    if (platform.isPhoneShell) {
      if (platform.isTablet) platform.unlockOrientation()
      else platform.lockPortrait()
    }
    deps.setupPush(dummy)
    setupKeyboard(deps)
    store.getItem(storeKeys.baseUrl, (stored) => {
      global.baseUrl = global.debug ? global.debugUrl : (stored ?? deps.defaultBaseUrl)
      void languageSet.then(() => checkLogin(deps))
    })
  })
}
