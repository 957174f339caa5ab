import { CapacitorHttp, type PluginListenerHandle } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { StatusBar, Style } from '@capacitor/status-bar'
import { Keyboard } from '@capacitor/keyboard'
import { SplashScreen } from '@capacitor/splash-screen'
import { Device } from '@capacitor/device'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { AsyncKeyValueStore, HttpTransport, Platform, PushClient, PushNotification } from './Platform'

// Phones report a smallest screen side below this many CSS pixels; tablets at or above it.
const tabletMinSidePx = 600

const ignore = () => {}

const deviceStore: AsyncKeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value
  },
  set: (key, value) => Preferences.set({ key, value }),
  async remove(key) {
    const { keys } = await Preferences.keys()
    if (!keys.includes(key)) throw new Error(`no such key: ${key}`)
    await Preferences.remove({ key })
  },
}

const secureStore: AsyncKeyValueStore = {
  async get(key) {
    const value = await SecureStorage.get(key, false)
    return value === null || typeof value === 'string' ? value : JSON.stringify(value)
  },
  set: (key, value) => SecureStorage.set(key, value, false),
  async remove(key) {
    if (!(await SecureStorage.remove(key))) throw new Error(`no such key: ${key}`)
  },
}

// The server's answers are compared as texts, so the native transport must hand back the body unparsed.
const nativeHttp: HttpTransport = {
  async send(request) {
    const response = await CapacitorHttp.request({
      url: request.url,
      method: request.method,
      data: request.body,
      headers: { 'Content-Type': 'application/json' },
      responseType: 'text',
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
    })
    const body = typeof response.data === 'string' ? response.data : JSON.stringify(response.data)
    // Header names come as the server wrote them.
    const date = Object.entries(response.headers ?? {}).find(([name]) => name.toLowerCase() === 'date')?.[1]
    return { status: response.status, body, date }
  },
}

function toNotification(title: string | undefined, body: string | undefined, coldstart: boolean): PushNotification {
  return { message: body ?? title ?? '', additionalData: { coldstart } }
}

/**
 * The sender id comes from the app's google-services.json on Android; iOS presentation options come from
 * capacitor.config.ts. Set-ups run one after another and each replaces the listeners of the one before, so
 * a notification is announced once. A tapped notification started the app (cold start) unless the app has
 * been in the background during this run. The permission to show notifications (Android 13 and later, iOS)
 * is asked here, when push is set up.
 */
function createPush(isAndroid: boolean): PushClient {
  let backgrounded = false
  void App.addListener('pause', () => {
    backgrounded = true
  })
  let listeners: PluginListenerHandle[] = []
  let setup = Promise.resolve()
  return {
    init(options, handlers) {
      // Registering on Android without the Firebase set-up of google-services.json crashes the app; a build
      // made without that file carries no sender id, and push stays off.
      if (isAndroid && !options.androidSenderId) return
      setup = setup
        .then(async () => {
          await Promise.all(listeners.map((listener) => listener.remove()))
          listeners = await Promise.all([
            PushNotifications.addListener('registration', (token) => handlers.registration(token.value)),
            PushNotifications.addListener('registrationError', (error) => handlers.error(error.error)),
            PushNotifications.addListener('pushNotificationReceived', (n) => handlers.notification(toNotification(n.title, n.body, false))),
            PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
              handlers.notification(toNotification(action.notification.title, action.notification.body, !backgrounded)),
            ),
          ])
          const permission = await PushNotifications.requestPermissions()
          if (permission.receive !== 'granted') {
            handlers.error(`push permission ${permission.receive}`)
            return
          }
          await PushNotifications.register()
        })
        .catch((error: unknown) => handlers.error(String(error)))
    },
  }
}

/** The phone's web view, served by Capacitor's plugins. */
export async function createPhoneShell(): Promise<Platform> {
  const info = await Device.getInfo()
  const osName = info.platform
  const isTablet = Math.min(window.screen.width, window.screen.height) >= tabletMinSidePx
  return {
    isPhoneShell: true,
    isIOS: osName === 'ios',
    isAndroid: osName === 'android',
    isTablet,
    osName,
    onReady(handler) {
      queueMicrotask(handler)
    },
    onPause(handler) {
      void App.addListener('pause', handler)
    },
    onResume(handler) {
      void App.addListener('resume', handler)
    },
    // The web view reports the network's return as a browser does.
    onOnline(handler) {
      window.addEventListener('online', () => handler())
    },
    onKeyboardShown(handler) {
      void Keyboard.addListener('keyboardWillShow', () => handler())
    },
    onKeyboardHidden(handler) {
      void Keyboard.addListener('keyboardWillHide', () => handler())
    },
    onBackButton(handler) {
      void App.addListener('backButton', () => handler())
    },
    exitApp() {
      App.exitApp().catch(ignore)
    },
    lockPortrait() {
      ScreenOrientation.lock({ orientation: 'portrait' }).catch(ignore)
    },
    unlockOrientation() {
      ScreenOrientation.unlock().catch(ignore)
    },
    statusBar: {
      setDefaultStyle() {
        StatusBar.setStyle({ style: Style.Default }).catch(ignore)
      },
    },
    keyboard: {
      setAccessoryBarVisible(visible) {
        Keyboard.setAccessoryBarVisible({ isVisible: visible }).catch(ignore)
      },
      disableScroll() {
        Keyboard.setScroll({ isDisabled: true }).catch(ignore)
      },
    },
    hideLaunchImage() {
      SplashScreen.hide().catch(ignore)
    },
    storage: { kind: 'device', device: deviceStore, secure: secureStore },
    push: createPush(osName === 'android'),
    http: nativeHttp,
  }
}
