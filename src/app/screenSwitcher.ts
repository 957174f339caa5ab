import { shallowRef, type Component, type InjectionKey, type ShallowRef } from 'vue'
import type { RouteName } from './routeNames'
import type { Screen } from './routes'
import type { ShowRoute } from './navigation'
import type { LoadToolkit } from './screenToolkit'

/** The screen in the screen area; `entry` counts the entries, so each one builds the screen anew. */
export interface ShownScreen {
  component: Component
  entry: number
}

export interface ScreenSwitcher {
  showRoute: ShowRoute
  /** Null until start-up routes: there is no default screen. */
  shown: ShallowRef<ShownScreen | null>
}

export interface ScreenSwitcherDeps {
  screenOf: (route: RouteName) => Screen
  loadToolkit: LoadToolkit
  log: (line: string) => void
}

/**
 * Shows what the navigation stack decides. A screen whose code loads on entry waits for the screen toolkit
 * and its own code, and the screen being left stays until then; only the route asked for last is shown, so
 * a slow load never replaces a later screen. A failed load is logged and leaves the current screen.
 */
export function createScreenSwitcher({ screenOf, loadToolkit, log }: ScreenSwitcherDeps): ScreenSwitcher {
  const shown = shallowRef<ShownScreen | null>(null)
  const loaded = new Map<RouteName, Component>()
  let entries = 0
  let lastAsked = 0
  const enter = (component: Component) => {
    shown.value = { component, entry: ++entries }
  }
  const showRoute: ShowRoute = (route) => {
    const asked = ++lastAsked
    const screen = screenOf(route)
    if ('component' in screen) {
      enter(screen.component)
      return
    }
    const cached = loaded.get(route)
    if (cached) {
      enter(cached)
      return
    }
    loadToolkit()
      .then(screen.load)
      .then(
        (module) => {
          loaded.set(route, module.default)
          if (asked === lastAsked) enter(module.default)
        },
        (error: unknown) => log(`screen ${route} not loaded: ${String(error)}`),
      )
  }
  return { showRoute, shown }
}

export const shownScreenKey: InjectionKey<ShallowRef<ShownScreen | null>> = Symbol('shownScreen')
