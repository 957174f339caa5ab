// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushHandlers } from './Platform'

// The phone shell against the plug-ins' interfaces: what is asked of the phone, with which arguments and in
// which order, and what the app gets back.

const calls: string[] = []
/**
 * `vi.mock` factories are moved above the imports, so the state they use has to be hoisted with
 * them. It is an object so that a test can change the field and the mock sees the new value.
 */
const device = vi.hoisted(() => ({ platform: 'android' }))
const permission = vi.hoisted(() => ({ receive: 'granted' }))
/** What the mocked plug-ins hold and answer; reset before each test. */
interface PluginState {
  preferences: Map<string, string>
  /**
   * Unknown rather than string, because the plug-in can hand back a parsed value, as the `legacy`
   * test has it do.
   */
  secure: Map<string, unknown>
  /**
   * `beforeEach` leaves this one as it was; the HTTP tests set it themselves.
   */
  httpData: unknown
  httpHeaders: Record<string, string>
  /**
   * Makes the calls that go through `record` reject.
   */
  refuse: boolean
  /**
   * Keyed by plug-in and event, such as `app:pause`, with one handler a key. The push client
   * listens for `pause` as soon as the shell is created, and a later `onPause` takes its place
   * here.
   */
  listeners: Map<string, () => void>
}
const plugins = vi.hoisted<PluginState>(() => ({
  preferences: new Map<string, string>(),
  secure: new Map<string, unknown>(),
  httpData: null,
  httpHeaders: {},
  refuse: false,
  listeners: new Map<string, () => void>(),
}))
const listener = async () => ({ remove: async () => {} })
/**
 * Logs the call before refusing it, so a refused call still shows in `calls`. Arguments are added
 * as JSON: `lock {"orientation":"portrait"}`.
 */
const record = (name: string, args?: unknown) => {
  calls.push(args === undefined ? name : `${name} ${JSON.stringify(args)}`)
  return plugins.refuse ? Promise.reject(new Error(`${name} refused`)) : Promise.resolve()
}

vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => ({ platform: device.platform }) } }))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, handler: () => void) => {
      plugins.listeners.set(`app:${event}`, handler)
      return listener()
    },
    exitApp: () => record('exitApp'),
  },
}))
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    // Drops the handler and logs the event, as the push tests look at the order of calls and fire
    // no push event.
    addListener: async (event: string) => {
      calls.push(`listen:${event}`)
      return listener()
    },
    requestPermissions: async () => {
      calls.push('requestPermissions')
      return { receive: permission.receive }
    },
    register: async () => void calls.push('register'),
  },
}))
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: plugins.preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void plugins.preferences.set(key, value),
    keys: async () => ({ keys: [...plugins.preferences.keys()] }),
    remove: async ({ key }: { key: string }) => void plugins.preferences.delete(key),
  },
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    // A caller that asks for date conversion gets the word `converted`, here and in `set`, so a
    // wrong flag shows up as a wrong value.
    get: async (key: string, convertDate: boolean) => (convertDate ? 'converted' : (plugins.secure.get(key) ?? null)),
    set: async (key: string, value: string, convertDate: boolean) => void plugins.secure.set(key, convertDate ? 'converted' : value),
    // `delete` tells whether the key was there, and the shell's `remove` throws when it was not.
    remove: async (key: string) => plugins.secure.delete(key),
  },
}))
vi.mock('@capacitor/core', () => ({
  CapacitorHttp: {
    request: async (options: unknown) => {
      // Logged as JSON text, so the test that compares it depends on the order of the option names
      // too.
      calls.push(`http ${JSON.stringify(options)}`)
      return { status: 200, data: plugins.httpData, headers: plugins.httpHeaders }
    },
  },
}))
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: {
    addListener: async (event: string, handler: () => void) => {
      plugins.listeners.set(`keyboard:${event}`, handler)
      return listener()
    },
    setAccessoryBarVisible: (options: unknown) => record('setAccessoryBarVisible', options),
    setScroll: (options: unknown) => record('setScroll', options),
  },
}))
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: { lock: (options: unknown) => record('lock', options), unlock: () => record('unlock') },
}))
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { setStyle: (options: unknown) => record('setStyle', options) }, Style: { Default: 'DEFAULT' } }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: () => record('hideSplash') } }))

/**
 * Imported here rather than at the top, so that `calls`, `record` and `listener` exist before the
 * mocks can be used.
 */
const { createPhoneShell } = await import('./phoneShell')

const listened = ['listen:registration', 'listen:registrationError', 'listen:pushNotificationReceived', 'listen:pushNotificationActionPerformed']
// The plug-ins' answers are settled promises: one turn of the event loop runs what they set off.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  // Emptied in place, because the mocks keep pushing to this same array.
  calls.length = 0
  permission.receive = 'granted'
  device.platform = 'android'
  plugins.preferences.clear()
  plugins.secure.clear()
  plugins.listeners.clear()
  plugins.refuse = false
  plugins.httpHeaders = {}
})
// Takes back the screen sizes that the tablet test puts in place.
afterEach(() => vi.restoreAllMocks())

/**
 * `init` returns before its work is done, so `settle` lets the chain of promises run out. What
 * comes back is the list of messages given to the error handler.
 */
async function setUpPush(platform: string, androidSenderId: string) {
  device.platform = platform
  const errors: string[] = []
  const handlers: PushHandlers = { registration: () => {}, notification: () => {}, error: (e) => void errors.push(e) }
  const shell = await createPhoneShell()
  shell.push!.init({ androidSenderId, ios: { alert: true, sound: true, badge: false } }, handlers)
  await settle()
  return errors
}

describe('push set-up on the phone', () => {
  // Without a sender id Android must not be touched at all, not even for listeners; iOS goes ahead
  // without one. The listeners come before `register`, so the token's event finds a handler.
  it.each([
    ['android', '123456789012', [...listened, 'requestPermissions', 'register']],
    ['android', '', []],
    ['ios', '', [...listened, 'requestPermissions', 'register']],
  ])('on %s with sender id %j asks %j', async (platform, senderId, expected) => {
    expect(await setUpPush(platform, senderId)).toEqual([])
    expect(calls).toEqual(expected)
  })

  it('registers nothing when the notification permission is refused, and says so', async () => {
    permission.receive = 'denied'
    expect(await setUpPush('android', '123456789012')).toEqual(['push permission denied'])
    // The permission is asked after the listeners are in place, so those four calls remain and
    // `register` alone is missing.
    expect(calls).toEqual([...listened, 'requestPermissions'])
  })
})

async function phoneStorage() {
  const { storage } = await createPhoneShell()
  // Narrows the union by its `kind`, so the tests can reach `device` and `secure`.
  if (storage.kind !== 'device') throw new Error('the phone shell keeps its data on the device')
  return storage
}

describe('storage on the phone', () => {
  it('keeps texts in the preferences, null for a key never set, and refuses to remove a key that is not there', async () => {
    const { device: store } = await phoneStorage()
    await store.set('lang', 'de')
    expect([await store.get('lang'), await store.get('map')]).toEqual(['de', null])
    await expect(store.remove('map')).rejects.toThrow('no such key: map')
    await store.remove('lang')
    expect(plugins.preferences.has('lang')).toBe(false)
  })

  it('keeps the credentials in secure storage as the text they were, never converted', async () => {
    const { secure, device: store } = await phoneStorage()
    // The password looks like a date on purpose: it is the kind of text that conversion would
    // change.
    const credentials = '{"username":"fleet","password":"2024-05-10"}'
    await secure.set('userDetails', credentials)
    // The last entry shows that nothing of the credentials reached the unencrypted preferences.
    expect([await secure.get('userDetails'), plugins.secure.get('userDetails'), plugins.preferences.size]).toEqual([credentials, credentials, 0])
    expect(await secure.get('absent')).toBeNull()
    await expect(secure.remove('absent')).rejects.toThrow('no such key: absent')
    await secure.remove('userDetails')
    expect(plugins.secure.size).toBe(0)
    expect(await store.get('userDetails')).toBeNull()
  })

  it('hands back a value the secure storage parsed as its JSON text', async () => {
    const { secure } = await phoneStorage()
    // Put straight into the mock, since the shell's own `set` passes on texts.
    plugins.secure.set('legacy', { username: 'fleet' })
    expect(await secure.get('legacy')).toBe('{"username":"fleet"}')
  })
})

describe('HTTP on the phone', () => {
  it.each([
    ['a text body unchanged', '[{"imei":"1"}]', '[{"imei":"1"}]'],
    ['a body the plug-in parsed as its JSON text', [{ imei: '1' }], '[{"imei":"1"}]'],
  ])('sends through the native client and hands back %s', async (_case, data, body) => {
    plugins.httpData = data
    const { http } = await createPhoneShell()
    const response = await http.send({ method: 'POST', url: 'https://track.example/api/mobilapp/objects_v2.php', body: '{"id":"1"}', timeoutMs: 30_000 })
    // `toEqual` treats an undefined property as absent, so the missing `date` does not matter
    // here.
    expect(response).toEqual({ status: 200, body })
    // One request's time-out goes to both connecting and reading.
    expect(calls).toEqual([
      `http ${JSON.stringify({
        url: 'https://track.example/api/mobilapp/objects_v2.php',
        method: 'POST',
        data: '{"id":"1"}',
        headers: { 'Content-Type': 'application/json' },
        responseType: 'text',
        connectTimeout: 30_000,
        readTimeout: 30_000,
      })}`,
    ])
  })

  // Header names carry no fixed case, so the shell has to find the date under either spelling.
  it.each(['Date', 'date'])("hands back the answer's Date header, named %s by the platform", async (name) => {
    plugins.httpData = '[]'
    plugins.httpHeaders = { 'Content-Type': 'application/json', [name]: 'Thu, 24 Dec 2026 19:30:05 GMT' }
    const { http } = await createPhoneShell()
    const response = await http.send({ method: 'POST', url: 'https://track.example/api/mobilapp/objects_v2.php', body: '{"id":"1"}', timeoutMs: 30_000 })
    expect(response.date).toBe('Thu, 24 Dec 2026 19:30:05 GMT')
  })
})

describe('keyboard, orientation and the rest of the phone', () => {
  it('asks the plug-ins for the keyboard, orientation, status bar, launch image and exit', async () => {
    const shell = await createPhoneShell()
    shell.keyboard!.setAccessoryBarVisible(true)
    shell.keyboard!.disableScroll()
    shell.lockPortrait()
    shell.unlockOrientation()
    shell.statusBar!.setDefaultStyle()
    shell.hideLaunchImage()
    shell.exitApp()
    // These methods reach their plug-in before they return, so the log is complete without
    // waiting.
    expect(calls).toEqual([
      'setAccessoryBarVisible {"isVisible":true}',
      'setScroll {"isDisabled":true}',
      'lock {"orientation":"portrait"}',
      'unlock',
      'setStyle {"style":"DEFAULT"}',
      'hideSplash',
      'exitApp',
    ])
  })

  it('goes on when a plug-in refuses', async () => {
    plugins.refuse = true
    const shell = await createPhoneShell()
    shell.lockPortrait()
    shell.keyboard!.disableScroll()
    shell.exitApp()
    // Gives the rejections time to surface: one that the shell did not catch would be reported as
    // unhandled and fail the run.
    await settle()
    expect(calls).toEqual(['lock {"orientation":"portrait"}', 'setScroll {"isDisabled":true}', 'exitApp'])
  })

  it('hands the keyboard, pause, resume and back button events to the app', async () => {
    const shell = await createPhoneShell()
    const seen: string[] = []
    shell.onKeyboardShown(() => seen.push('shown'))
    shell.onKeyboardHidden(() => seen.push('hidden'))
    shell.onPause(() => seen.push('pause'))
    shell.onResume(() => seen.push('resume'))
    shell.onBackButton(() => seen.push('back'))
    await settle()
    // The `!` makes a handler that was not registered fail the test right here.
    for (const event of ['keyboard:keyboardWillShow', 'keyboard:keyboardWillHide', 'app:pause', 'app:resume', 'app:backButton']) plugins.listeners.get(event)!()
    expect(seen).toEqual(['shown', 'hidden', 'pause', 'resume', 'back'])
  })

  // The smaller side decides, with 600 as the first tablet size: 599 × 1000 is a phone, 600 × 960
  // a tablet, and 1024 × 768 counts as 768 whichever way it is held.
  it.each([
    [390, 844, 'android', false],
    [599, 1000, 'android', false],
    [600, 960, 'android', true],
    [1024, 768, 'ios', true],
  ])('on a %i × %i screen of %s is a tablet: %s', async (width, height, platform, tablet) => {
    device.platform = platform
    // Has to come before `createPhoneShell`, which reads the screen once and keeps the result.
    vi.spyOn(window.screen, 'width', 'get').mockReturnValue(width)
    vi.spyOn(window.screen, 'height', 'get').mockReturnValue(height)
    const shell = await createPhoneShell()
    expect([shell.isTablet, shell.isAndroid, shell.isIOS, shell.osName]).toEqual([tablet, platform === 'android', platform === 'ios', platform])
  })
})
