import type { Component } from 'vue'
import type { RouteName } from './routeNames'
import { storeKeys, type StoreKey } from './storeKeys'
import type { TextLookup } from '../lang/textLookup'
import LoginScreen from '../login/LoginScreen.vue'

/** What the title bar shows in its middle: a translation key, the logo, a fixed text, or nothing. */
export type RouteTitle = { key: string } | { logo: true } | { text: string } | null

/** A screen: part of the first load (the login screen), or loaded when first entered. */
export type Screen = { component: Component } | { load: () => Promise<{ default: Component }> }

export type RouteEntry = { name: RouteName; title: RouteTitle } & Screen

const pending = { load: () => import('./PendingScreen.vue') }

export const routeTable: readonly RouteEntry[] = [
  { name: 'login', title: null, component: LoginScreen },
  { name: 'register', title: { key: 'CREATE_ACCOUNT' }, load: () => import('../login/register/RegisterScreen.vue') },
  { name: 'recover', title: { key: 'RECOVER_PASSWORD' }, load: () => import('../login/recover/RecoverScreen.vue') },
  { name: 'home', title: { logo: true }, load: () => import('../home/HomeScreen.vue') },
  { name: 'map', title: { key: 'MAP' }, load: () => import('../map/MapScreen.vue') },
  { name: 'objects', title: { key: 'DEVICES' }, load: () => import('../objects/DevicesScreen.vue') },
  { name: 'addObject', title: { key: 'ADD_DEVICE' }, load: () => import('../objects/addObject/AddObjectScreen.vue') },
  { name: 'events', title: { key: 'NOTIFICATIONS' }, load: () => import('../events/EventsScreen.vue') },
  { name: 'history', title: { key: 'HISTORY' }, load: () => import('../history/HistoryScreen.vue') },
  { name: 'alerts', title: { key: 'ALERTS' }, load: () => import('../alerts/AlertsScreen.vue') },
  { name: 'settings', title: { key: 'SETTINGS' }, load: () => import('../settings/SettingsScreen.vue') },
  { name: 'privacy', title: { text: 'Privacy Policy' }, load: () => import('../settings/privacy/PrivacyScreen.vue') },
  { name: 'trackerConfig', title: null, ...pending },
  { name: 'liveTrackingSetup', title: null, ...pending },
]

export function routeEntry(name: RouteName): RouteEntry {
  return routeTable.find((entry) => entry.name === name)!
}

/** The title bar's text for a route: its translated key or fixed text; empty for the logo or no title. */
export function routeTitleText(name: RouteName, lookup: TextLookup): string {
  const title = routeEntry(name).title
  if (!title || 'logo' in title) return ''
  return 'key' in title ? lookup.getTranslation(title.key) : title.text
}

/** The screens that work without a signed-in account; every other screen needs one. */
export const signedOutRoutes: readonly RouteName[] = ['login', 'register', 'recover', 'privacy']

/** Routes that are registered but whose screens are not part of the app: no fragment opens them. */
export const routesOutsideApp: readonly RouteName[] = ['trackerConfig', 'liveTrackingSetup']

/**
 * What a route opened by its fragment needs in the store first, as the screens that link to it would
 * write it: the map opened by its fragment shows every device.
 */
export const fragmentHandOvers: Partial<Record<RouteName, { key: StoreKey; text: string }>> = {
  map: { key: storeKeys.mapOptions, text: JSON.stringify({ type: 'all' }) },
}
