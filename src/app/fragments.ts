import type { Navigation } from './navigation'
import type { RouteName } from './routeNames'
import { fragmentHandOvers, routeTable, routesOutsideApp, signedOutRoutes } from './routes'
import type { Store } from './store'

/** The URL fragment of a route: "#/privacy". */
export const fragmentOf = (route: RouteName) => `#/${route}`

/** The route a URL fragment names; null for a fragment that names none (or a route outside the app). */
export function routeOfFragment(fragment: string): RouteName | null {
  const entry = routeTable.find((route) => fragmentOf(route.name) === fragment)
  return entry && !routesOutsideApp.includes(entry.name) ? entry.name : null
}

export interface FragmentDeps {
  navigation: Navigation
  store: Store
  /** Whether an account is signed in now: the stored record survives a failed re-login, which signs nobody in. */
  signedIn: () => boolean
}

/**
 * Opens a route named by a fragment as a route change would, on top of the current screen. A screen that
 * needs an account opens the login screen instead while nobody is signed in; the shown screen is left
 * alone.
 */
export function openRouteOfFragment(route: RouteName, { navigation, store, signedIn }: FragmentDeps): void {
  if (route === navigation.state.current) return
  if (!signedIn() && !signedOutRoutes.includes(route)) {
    if (navigation.state.current !== 'login') navigation.go('login')
    return
  }
  const handOver = fragmentHandOvers[route]
  if (handOver) store.setItem(handOver.key, handOver.text, () => navigation.go(route))
  else navigation.go(route)
}
