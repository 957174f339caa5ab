import { reactive } from 'vue'
import type { RouteName } from './routeNames'

/** Shows the screen of a route; the screen switcher in the app, a recorder in tests. */
export type ShowRoute = (route: RouteName) => void

export interface NavigationState {
  /** Null until start-up routes: no screen is shown before that. */
  current: RouteName | null
  /** The screens the back action returns to, oldest first. */
  backHistory: RouteName[]
}

/** The navigation stack: every route change goes through here, so the back history is ours. */
export interface Navigation {
  readonly state: NavigationState
  /** Enters a route; the screen left becomes its back history, unless `nextWithoutHistory` was asked for. */
  go(route: RouteName): void
  /** The next route change starts a new history: no back button, no way back. */
  nextWithoutHistory(): void
  /** Returns to the previous screen, if there is one. */
  back(): void
  canGoBack(): boolean
}

export function createNavigation(showRoute: ShowRoute): Navigation {
  const state = reactive<NavigationState>({ current: null, backHistory: [] })
  let clearHistory = false
  return {
    state,
    go(route) {
      if (clearHistory) state.backHistory = []
      else if (state.current !== null) state.backHistory.push(state.current)
      clearHistory = false
      state.current = route
      showRoute(route)
    },
    nextWithoutHistory() {
      clearHistory = true
    },
    back() {
      const previous = state.backHistory.pop()
      if (previous === undefined) return
      state.current = previous
      showRoute(previous)
    },
    canGoBack: () => state.backHistory.length > 0,
  }
}
