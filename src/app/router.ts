import { ref, type Ref } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { RouteName } from './routeNames'
import { routeTable } from './routes'
import type { ShowRoute } from './navigation'
import type { LoadToolkit } from './screenToolkit'

export interface AppRouter {
  router: Router
  showRoute: ShowRoute
  /** Counts the screens the router has entered; the screen area is keyed by it, so each entry builds anew. */
  screenEntry: Ref<number>
}

/**
 * The router only renders what the navigation stack decides, and there is no default route, so nothing
 * shows until start-up routes. Its history lives in memory: the page's address and the browser's Back and
 * typed fragments go through the navigation stack (`browserHistory.ts`).
 */
export function createAppRouter(loadToolkit: LoadToolkit): AppRouter {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: routeTable.map((entry) => ({
      name: entry.name,
      path: `/${entry.name}`,
      // Screens that load on entry are built on the screen toolkit: it is ready before they are.
      component: 'component' in entry ? entry.component : () => loadToolkit().then(entry.load),
    })),
  })
  const screenEntry = ref(0)
  let allowed: RouteName | null = null
  router.beforeEach((to) => to.name === allowed)
  // Counted once the new screen's code has loaded and the route has changed, so the screen being left is
  // never built again in between.
  router.afterEach((_to, _from, failure) => {
    if (!failure) screenEntry.value++
  })
  const showRoute: ShowRoute = (name) => {
    allowed = name
    // Forced, so that entering the route already shown builds its screen anew too.
    router.replace({ name, force: true }).catch((error: unknown) => console.log(`screen ${name} not loaded: ${String(error)}`))
  }
  return { router, showRoute, screenEntry }
}
