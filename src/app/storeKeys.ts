/** Every key the app keeps in the local store. */
export const storeKeys = {
  /** Code of the current language. */
  lang: 'lang',
  /** Server base URL of the last successful sign-in; survives logout. */
  baseUrl: 'baseUrl',
  /** The credentials text posted at the last successful sign-in; secure storage only. */
  userDetails: 'userDetails',
  /** The account record of the last sign-in, as JSON text. */
  user: 'user',
  /** This phone's push registration id. */
  registerId: 'register_id',
  /** "kph" or "mph". */
  speedDisplay: 'speedDisplay',
  /** What the map screen shows next, as JSON text. */
  mapOptions: 'mapOptions',
  /** Index of the chosen base map. */
  map: 'map',
  /** "true" or "false"; absent counts as true. */
  showTail: 'showTail',
  showArrows: 'showArrows',
  showZones: 'showZones',
} as const

export type StoreKey = (typeof storeKeys)[keyof typeof storeKeys]

/** Zoom level last used on the map that follows one device. */
export function zoomKey(imei: string): string {
  return `zoom_${imei}`
}

/** Only these keys are ever deleted: the sign-in. */
export const signInKeys = [storeKeys.registerId, storeKeys.userDetails, storeKeys.user] as const
