import type { HistoryRoute } from './historyRoute'

/**
 * Hands a found route from the history screen to the map. A week's route is larger than a browser's local
 * store takes, so the route stays in memory and the map request names it by a key. Only the latest route is
 * held: a new search replaces it.
 */
export interface RouteHandOver {
  /** Holds the route and gives the key the map request names it by. */
  keep(route: HistoryRoute): string
  /** The route the key names; null when it is no longer held (the app has started again since). */
  find(key: unknown): HistoryRoute | null
}

export function createRouteHandOver(now: () => number = Date.now): RouteHandOver {
  let held: { key: string; route: HistoryRoute } | null = null
  let count = 0
  return {
    keep(route) {
      // The time tells this run's keys from those a stored request kept from an earlier run.
      held = { key: `${now()}-${++count}`, route }
      return held.key
    },
    find: (key) => (held !== null && held.key === key ? held.route : null),
  }
}
