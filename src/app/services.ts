/*
 * Wires the app's services together by hand and makes the result available to Vue components
 * through one injection key. `createServices` takes what the shell supplies, builds the shared
 * state, server and store first, and passes those same instances to the feature services, which
 * therefore see each other's changes to them. `useServices` is the reading side: it finds the
 * object provided under `servicesKey`.
 */
import type { InjectionKey } from 'vue'
import { inject } from 'vue'
import type { Platform } from '../platform/Platform'
import type { Locale } from '../lang/loadTranslations'
import type { TextLookup } from '../lang/textLookup'
import { createLoginService, type LoginService } from '../login/loginService'
import { createHomeService, type HomeService } from '../home/homeService'
import { createObjectService, type ObjectService } from '../objects/objectService'
import { createAlertsService, type AlertsService } from '../alerts/alertsService'
import { createSettingsService, type SettingsService } from '../settings/settingsService'
import { createRouteHandOver, type RouteHandOver } from '../history/routeHandOver'
import type { BuildSettings } from './buildSettings'
import type { Dialogs } from './dialogs'
import { createGlobal, type Global } from './global'
import type { Navigation } from './navigation'
import { createRootState, type RootState } from './rootState'
import { createServer, type Server } from './server'
import { createSetupPush, type SetupPush } from './setupPush'
import { createStore, type Store } from './store'
import { createTitleBar, type TitleBar } from './titleBar'
import { createToasts, type Toasts } from './toasts'
import { createWakeSignal, type WakeSignal } from './wakeSignal'

/** The store with push registration, as the rest of the app knows it. */
export type UtilService = Store & { setupPush: SetupPush }

export interface Services {
  platform: Platform
  settings: BuildSettings
  global: Global
  root: RootState
  wake: WakeSignal
  lookup: TextLookup
  locales: Locale[]
  navigation: Navigation
  titleBar: TitleBar
  toasts: Toasts
  dialogs: Dialogs
  server: Server
  utilService: UtilService
  loginService: LoginService
  homeService: HomeService
  objectService: ObjectService
  alertsService: AlertsService
  settingsService: SettingsService
  /** The route a history search found, held in memory for the map. */
  routeHandOver: RouteHandOver
}

/**
 * What has to exist before the services are built; all of it is also passed on in the object that
 * `createServices` returns.
 */
export interface ServiceDeps {
  platform: Platform
  settings: BuildSettings
  lookup: TextLookup
  locales: Locale[]
  navigation: Navigation
  dialogs: Dialogs
  layoutLoginScreen: () => void
}

/** Builds every service once, from the shell the app runs in. */
export function createServices(deps: ServiceDeps): Services {
  const { platform, settings, navigation } = deps
  const global = createGlobal(settings)
  const root = createRootState()
  const wake = createWakeSignal()
  const titleBar = createTitleBar()
  const toasts = createToasts()
  // The server gets only the HTTP part of the platform, while the store, push and login get the
  // whole of it.
  const server = createServer(platform.http)
  const store = createStore(platform)
  const setupPush = createSetupPush({ platform, store, toasts, navigation, pushSenderId: settings.pushSenderId })
  // The spread copies the store's own properties as they are now. A property replaced on `store`
  // later would not show in `utilService`, and the services built here hold `store` itself.
  const utilService: UtilService = { ...store, setupPush }
  // Has to come before the login service, which takes it as a dependency; reading the constant
  // earlier would throw.
  const homeService = createHomeService({ store, server, global })
  const loginService = createLoginService({
    platform,
    store,
    setupPush,
    server,
    global,
    navigation,
    titleBar,
    toasts,
    lookup: deps.lookup,
    root,
    homeService,
    layoutLoginScreen: deps.layoutLoginScreen,
  })
  const objectService = createObjectService({ store, server, global })
  const alertsService = createAlertsService({ store, server, global })
  const settingsService = createSettingsService({ store, server, global })
  const routeHandOver = createRouteHandOver()
  // `deps` is spread first, so a service built here would win over a dependency of the same name.
  // `layoutLoginScreen` travels along at run time, though `Services` does not declare it.
  return { ...deps, global, root, wake, titleBar, toasts, server, utilService, loginService, homeService, objectService, alertsService, settingsService, routeHandOver }
}

/**
 * A symbol equals only itself, so the provider and `useServices` must both use this exported
 * constant.
 */
export const servicesKey: InjectionKey<Services> = Symbol('services')

/** The services, inside a screen. */
export function useServices(): Services {
  // Vue resolves `inject` through the current component or app context, so `useServices` belongs
  // in the synchronous part of a component's setup, not in a later callback or after an await.
  const services = inject(servicesKey)
  if (!services) throw new Error('services are not provided')
  return services
}
