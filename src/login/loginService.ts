import type { Platform } from '../platform/Platform'
import type { Global } from '../app/global'
import type { Navigation } from '../app/navigation'
import type { RootState } from '../app/rootState'
import type { Server, ServerResponse } from '../app/server'
import type { SetupPush } from '../app/setupPush'
import { dummy, type Store } from '../app/store'
import { signInKeys, storeKeys } from '../app/storeKeys'
import type { TitleBar } from '../app/titleBar'
import type { Toasts } from '../app/toasts'
import { urlForLog } from '../app/urlForLog'
import { isAcceptedUser, isRefusal, parseUserRecord, signInOutcome, wholeCount, type UserRecord } from '../app/userRecord'
import type { HomeService } from '../home/homeService'
import type { TextLookup } from '../lang/textLookup'

export const signInSettleMs = 500
export const expiredObjectsToastMs = 3000

export type LoginCallback = (response: ServerResponse) => void

export interface LoginServiceDeps {
  platform: Platform
  store: Store
  setupPush: SetupPush
  server: Server
  global: Global
  navigation: Navigation
  titleBar: TitleBar
  toasts: Toasts
  lookup: TextLookup
  root: RootState
  /** The device list of the account signed in, forgotten at each sign-in and logout. */
  homeService: Pick<HomeService, 'forget'>
  /** Lays out the login screen's keyboard offset. */
  layoutLoginScreen: () => void
}

export interface LoginService {
  initialize(): void
  setBaseUrl(url: string): void
  login(url: string, data: string, loginControllerCallback: LoginCallback): void
  logout(): void
  loginSuccess(user: UserRecord, data: string): void
  insertRegisterId(user: UserRecord): void
  /** A sign-in was accepted in this run and no logout or refusal has ended it; a stored record alone is none. */
  signedIn(): boolean
}

/** Signs in and out against the tracking server and keeps the signed-in state in the store. */
export function createLoginService(deps: LoginServiceDeps): LoginService {
  const { platform, store, server, global, navigation, titleBar, toasts, lookup, root } = deps
  let inSession = false
  const deleteSignIn = () => {
    inSession = false
    signInKeys.forEach((key) => store.delItem(key, dummy))
  }
  // Counts sign-ins and logouts: a push registration of an earlier sign-in must not register this phone
  // for an account that has logged out since.
  let signIn = 0

  titleBar.hide()

  const service: LoginService = {
    initialize: deps.layoutLoginScreen,

    setBaseUrl(url) {
      global.baseUrl = global.debug ? global.debugUrl : url
    },

    login(url, data, loginControllerCallback) {
      console.log(urlForLog(url))
      void server.request(url, 'login.php', data).then((response) => {
        // Only a refusal signs out: an answer the server did not mean as one keeps the stored sign-in.
        if (isAcceptedUser(response.data)) service.loginSuccess(response.data, data)
        else if (isRefusal(signInOutcome(response))) deleteSignIn()
        loginControllerCallback(response)
      })
    },

    loginSuccess(user, data) {
      signIn++
      inSession = true
      deps.homeService.forget()
      if (platform.isPhoneShell) service.insertRegisterId(user)
      // Not awaited: the store completes in order, so the dashboard's first read already sees `user`.
      store.setItem(storeKeys.user, JSON.stringify(user))
      store.setItem(storeKeys.baseUrl, global.baseUrl)
      store.setItem(storeKeys.userDetails, data)
      navigation.nextWithoutHistory()
      navigation.go('home')
      setTimeout(() => {
        titleBar.show()
        root.inactive_object_count = wholeCount(user.inactive_object_count)
        if (root.inactive_object_count > 0) {
          toasts.show('warning', lookup.getTranslation('EXPIRED_OBJECTS'), { durationMs: expiredObjectsToastMs })
        }
      }, signInSettleMs)
    },

    signedIn: () => inSession,

    insertRegisterId(user) {
      const registeredFor = signIn
      deps.setupPush((registrationId) => {
        if (registeredFor !== signIn) return
        const body = { user_id: user.id, register_id: registrationId, device_type: platform.osName.toLowerCase() }
        store.setItem(storeKeys.registerId, registrationId)
        void server.request(global.baseUrl, 'device.php', body)
      })
    },

    logout() {
      signIn++
      inSession = false
      deps.homeService.forget()
      navigation.nextWithoutHistory()
      titleBar.hide()
      navigation.go('login')
      if (!platform.isPhoneShell) {
        deleteSignIn()
        return
      }
      store.getItem(storeKeys.user, (userText) => {
        const user = parseUserRecord(userText)
        store.getItem(storeKeys.registerId, (registerId) => {
          const body = { register_id: registerId, user_id: user?.id ?? null }
          store.delItem(storeKeys.userDetails, dummy)
          store.delItem(storeKeys.user, dummy)
          store.delItem(storeKeys.registerId, dummy)
          void server.request(global.baseUrl, 'device.php', body, 'PATCH')
        })
      })
    },
  }
  return service
}
