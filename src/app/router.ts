import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import type { RouteName } from './routeNames'
import { routeTable } from './routes'
import type { ShowRoute } from './navigation'

/**
 * The router only renders what the navigation stack decides: a URL typed by hand or the browser's own back
 * button is refused, and there is no default route, so nothing shows until start-up routes.
 */
export function createAppRouter(): { router: Router; showRoute: ShowRoute } {
  const router = createRouter({
    history: createWebHashHistory(),
    routes: routeTable.map((entry) => ({ name: entry.name, path: `/${entry.name}`, component: entry.component })),
  })
  let allowed: RouteName | null = null
  router.beforeEach((to) => to.name === allowed)
  const showRoute: ShowRoute = (name) => {
    allowed = name
    void router.replace({ name })
  }
  return { router, showRoute }
}
