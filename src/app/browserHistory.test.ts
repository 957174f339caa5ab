/*
 * Drives installBrowserHistory with a fake window that models the browser's entry list, so that
 * Back, typed fragments and leaving the page can be checked without a browser. startAt builds the
 * services and installs the history handling before any route is entered, as at page load. The
 * tests then navigate or act on the window, await settle and compare the current route with the
 * address. They share the `window` variable, which startAt replaces, so each test calls startAt
 * before touching it.
 */
import { describe, expect, it } from 'vitest'
import { browserTestShell, createTestServices } from '../testing/testServices'
import { closeOnBackButton } from './backButton'
import { installBrowserHistory, type HistoryWindow } from './browserHistory'

/** A browser's session history for one page: entries with a state and a fragment. */
class FakeHistory {
  // The page before the app, then the app's own first entry.
  entries: Array<{ state: unknown; hash: string }>
  /**
   * Index of the current entry. Entry 0 belongs to the page before the app, so reaching it means
   * the app was left.
   */
  at = 1
  constructor(hash: string) {
    this.entries = [
      { state: null, hash: 'other page' },
      { state: null, hash },
    ]
  }
  get state() {
    return this.entries[this.at]!.state
  }
  get hash() {
    return this.entries[this.at]!.hash
  }
  pushState(state: unknown, _: string, url?: string | null) {
    // A push discards the entries above the current one, as in a browser; a null url keeps the
    // current fragment.
    this.entries.splice(this.at + 1, Infinity, { state, hash: url ?? this.hash })
    this.at++
  }
  replaceState(state: unknown, _: string, url?: string | null) {
    this.entries[this.at] = { state, hash: url ?? this.hash }
  }
}

/** The page's window, with the browser's Back button and address bar. */
class FakeWindow implements HistoryWindow {
  readonly history: FakeHistory
  private listeners: Array<() => void> = []
  left = false
  constructor(hash: string) {
    this.history = new FakeHistory(hash)
  }
  get location() {
    return { hash: this.history.hash }
  }
  addEventListener(_: 'popstate', listener: () => void) {
    this.listeners.push(listener)
  }
  back() {
    this.history.at--
    // Listeners run only while the entry reached is still one of the app's page.
    if (this.history.at === 0) this.left = true
    else this.listeners.forEach((listener) => listener())
  }
  /** A fragment typed into the address bar: a new entry on top. */
  type(hash: string) {
    // The null state is how the popstate handler tells a typed fragment from an entry of its own.
    this.history.entries.splice(this.history.at + 1, Infinity, { state: null, hash })
    this.history.at++
    this.listeners.forEach((listener) => listener())
  }
}
let window: FakeWindow

function startAt(hash: string, signedIn = true) {
  const shell = browserTestShell()
  const services = createTestServices(shell.platform)
  window = new FakeWindow(hash)
  let overlay = false
  installBrowserHistory(window, {
    navigation: services.navigation,
    store: services.utilService,
    signedIn: () => signedIn,
    overlayOpen: async () => overlay,
  })
  // The dialog check and the opening of a pending fragment run as microtasks; a zero timeout fires
  // after them.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  return { services, settle, setOverlay: (open: boolean) => void (overlay = open) }
}

describe('browserHistory', () => {
  it('goes back one screen per Back, does nothing at the first screen, and never leaves the page', async () => {
    const { services, settle } = startAt('')
    const { navigation } = services
    navigation.nextWithoutHistory()
    navigation.go('home')
    navigation.go('settings')
    navigation.go('privacy')
    // No settle is needed here: the route watcher is synchronous and rewrites the address during
    // go.
    expect(window.location.hash).toBe('#/privacy')
    window.back()
    await settle()
    expect([navigation.state.current, window.location.hash]).toEqual(['settings', '#/settings'])
    window.back()
    await settle()
    window.back()
    await settle()
    // Two Backs lead from privacy over settings to home; this fourth one, like the third, finds no
    // back history. Each lands on the app's lower entry, index 1 in the fake, and the app pushes
    // its upper entry again, so index 0 is never reached.
    window.back()
    await settle()
    expect([navigation.state.current, navigation.state.backHistory, window.left]).toEqual(['home', [], false])
    expect(window.location.hash).toBe('#/home')
  })

  it('keeps the screen while a dialog is open', async () => {
    const { services, settle, setOverlay } = startAt('')
    services.navigation.go('home')
    services.navigation.go('settings')
    setOverlay(true)
    window.back()
    await settle()
    expect(services.navigation.state.current).toBe('settings')
  })

  it('closes an open sheet of the screen first, and goes back on the next Back', async () => {
    const { services, settle } = startAt('')
    services.navigation.go('home')
    services.navigation.go('objects')
    let closed = 0
    const release = closeOnBackButton(() => {
      closed++
      // The sheet releases its handler as it closes; otherwise the second Back would call it again
      // instead of going home.
      release()
    })
    window.back()
    await settle()
    expect([services.navigation.state.current, closed]).toEqual(['objects', 1])
    window.back()
    await settle()
    expect([services.navigation.state.current, closed]).toEqual(['home', 1])
  })

  it('opens a typed fragment on top, and Back returns from it', async () => {
    const { services, settle } = startAt('')
    services.navigation.go('home')
    // The typed entry becomes app entry 2. Back then lands on entry 1, and the lower number tells
    // the handler to go back a screen.
    window.type('#/privacy')
    await settle()
    expect([services.navigation.state.current, services.navigation.state.backHistory]).toEqual(['privacy', ['home']])
    window.back()
    await settle()
    expect([services.navigation.state.current, window.location.hash]).toEqual(['home', '#/home'])
    // An unknown fragment opens no route, and the address returns to the current screen's.
    window.type('#/nowhere')
    await settle()
    expect([services.navigation.state.current, window.location.hash]).toEqual(['home', '#/home'])
  })

  it.each([
    ['signed in, at home', true, 'home', ['home', 'privacy']],
    ['signed out, at login', false, 'login', ['login', 'privacy']],
  ] as const)('opens the fragment the page was opened at once start-up has routed, %s', async (_, signedIn, first, routes) => {
    const { services, settle } = startAt('#/privacy', signedIn)
    await settle()
    // The fragment waits while there is no current route; entering the first one releases it.
    expect(services.routes).toEqual([])
    services.navigation.nextWithoutHistory()
    services.navigation.go(first)
    await settle()
    expect(services.routes).toEqual(routes)
    expect(services.navigation.state.backHistory).toEqual([first])
    expect(window.location.hash).toBe('#/privacy')
  })

  it('opens nothing over the login screen that needs an account', async () => {
    const { services, settle } = startAt('#/alerts', false)
    // Entering login releases the waiting alerts fragment, which is refused without an account, so
    // the address stays at login.
    services.navigation.go('login')
    await settle()
    expect([services.routes, window.location.hash]).toEqual([['login'], '#/login'])
  })
})
