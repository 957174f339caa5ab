/**
 * Lists the route names once, `as const`, so that `RouteName` derives from them.
 */
export const routeNames = [
  'login',
  'register',
  'recover',
  'home',
  'map',
  'objects',
  'addObject',
  'events',
  'history',
  'alerts',
  'settings',
  'privacy',
  'trackerConfig',
  'liveTrackingSetup',
] as const

export type RouteName = (typeof routeNames)[number]
