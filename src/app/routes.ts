import type { Component } from 'vue'
import type { RouteName } from './routeNames'
import type { TextLookup } from '../lang/textLookup'
import LoginScreen from '../login/LoginScreen.vue'

/** What the title bar shows in its middle: a translation key, the logo, a fixed text, or nothing. */
export type RouteTitle = { key: string } | { logo: true } | { text: string } | null

export interface RouteEntry {
  name: RouteName
  title: RouteTitle
  /** The screen; screens other than the first one load when first entered. */
  component: Component | (() => Promise<Component>)
}

const pending = () => import('./PendingScreen.vue')

export const routeTable: readonly RouteEntry[] = [
  { name: 'login', title: null, component: LoginScreen },
  { name: 'register', title: { key: 'CREATE_ACCOUNT' }, component: pending },
  { name: 'recover', title: { key: 'RECOVER_PASSWORD' }, component: pending },
  { name: 'home', title: { logo: true }, component: () => import('../home/HomeScreen.vue') },
  { name: 'map', title: { key: 'MAP' }, component: () => import('../map/MapScreen.vue') },
  { name: 'objects', title: { key: 'DEVICES' }, component: pending },
  { name: 'addObject', title: { key: 'ADD_DEVICE' }, component: pending },
  { name: 'events', title: { key: 'NOTIFICATIONS' }, component: pending },
  { name: 'history', title: { key: 'HISTORY' }, component: pending },
  { name: 'alerts', title: { key: 'ALERTS' }, component: pending },
  { name: 'settings', title: { key: 'SETTINGS' }, component: () => import('../settings/SettingsScreen.vue') },
  { name: 'privacy', title: { text: 'Privacy Policy' }, component: () => import('../settings/privacy/PrivacyScreen.vue') },
  { name: 'trackerConfig', title: null, component: pending },
  { name: 'liveTrackingSetup', title: null, component: pending },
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
