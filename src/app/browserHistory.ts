import { watch } from 'vue'
import { closeNewestSheet } from './backButton'
import { fragmentOf, openRouteOfFragment, routeOfFragment, type FragmentDeps } from './fragments'
import type { RouteName } from './routeNames'

/** The parts of the page's window that hold its address and history. */
export interface HistoryWindow {
  location: { hash: string }
  history: {
    readonly state: unknown
    pushState(state: unknown, unused: string, url?: string | null): void
    replaceState(state: unknown, unused: string, url?: string | null): void
  }
  addEventListener(type: 'popstate', listener: () => void): void
}

export interface BrowserHistoryDeps extends FragmentDeps {
  /** True while a dialog is open: the browser's Back then leaves the screen as it is. */
  overlayOpen: () => Promise<boolean>
}

type AppEntry = { appEntry: number }
const isAppEntry = (state: unknown): state is AppEntry => typeof state === 'object' && state !== null && typeof (state as AppEntry).appEntry === 'number'

/**
 * Ties the browser's address and history to the navigation stack:
 * - the address shows the current route's fragment;
 * - a fragment typed or followed opens its route (`openRouteOfFragment`), and so does the fragment the page
 *   was opened at, once start-up has routed;
 * - the browser's Back closes an open sheet of the screen, or else goes back one screen, as the title bar's
 *   back button does, and does nothing on a screen without back history.
 *
 * The browser's history is kept at two entries of the app's own: the browser's Back lands on the lower
 * one, which the app answers by going back itself and stepping up again. Browsers skip entries a page
 * added before the user ever touched it, so on a page left untouched since it loaded the browser's Back
 * may still leave the app.
 */
export function installBrowserHistory(win: HistoryWindow, deps: BrowserHistoryDeps): void {
  const { navigation } = deps
  let pending = routeOfFragment(win.location.hash)
  let index = 1
  const showCurrent = (method: 'pushState' | 'replaceState', state: AppEntry) => {
    const current = navigation.state.current
    win.history[method](state, '', current ? fragmentOf(current) : null)
  }
  win.history.replaceState({ appEntry: 0 }, '', null)
  win.history.pushState({ appEntry: index }, '', null)

  // The address shows the current screen until the fragment's screen (if any) is entered.
  const open = (route: RouteName | null) => {
    if (navigation.state.current === null) {
      pending = route ?? pending
      return
    }
    showCurrent('replaceState', { appEntry: index })
    if (route !== null) openRouteOfFragment(route, deps)
  }

  watch(
    () => navigation.state.current,
    (current, previous) => {
      if (current === null) return
      win.history.replaceState({ appEntry: index }, '', fragmentOf(current))
      if (previous !== null || pending === null) return
      const route = pending
      pending = null
      // After the route change that start-up is in the middle of.
      queueMicrotask(() => open(route))
    },
    { flush: 'sync' },
  )

  win.addEventListener('popstate', () => {
    const state = win.history.state
    if (!isAppEntry(state)) {
      // A fragment typed or followed: the browser made a new entry on top of ours.
      index++
      win.history.replaceState({ appEntry: index }, '', null)
      open(routeOfFragment(win.location.hash))
      return
    }
    const wentBack = state.appEntry < index
    index = state.appEntry
    if (index === 0) {
      index = 1
      showCurrent('pushState', { appEntry: index })
    } else {
      showCurrent('replaceState', { appEntry: index })
    }
    if (!wentBack) return
    void deps.overlayOpen().then((open) => {
      if (open || closeNewestSheet()) return
      if (navigation.canGoBack()) navigation.back()
    })
  })
}
