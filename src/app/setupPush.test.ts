/*
 * Drives push registration from the outside: a fake phone shell plays the push client, and the
 * tests read back the toasts, routes, stored id and requests that follow. The first two groups
 * call `setupPush` directly, while the last goes through the login service, to show that a sign-in
 * registers the device and posts its id to the server. Counterparts on a browser shell check that
 * nothing is registered or posted there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePhoneShell } from '../platform/fakePhoneShell'
import { answerByFile, browserTestShell, createTestServices, json, testBaseUrl, text } from '../testing/testServices'
import { dummy } from './store'

// Toast durations and the cold-start delay are measured on this fake clock, so each test moves
// time on itself; real timers come back after every test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const senderId = '123456789012'

/**
 * Each call builds a new shell and new services, so stored ids, toasts and requests do not leak
 * from one test into another.
 */
function phone() {
  const shell = new FakePhoneShell({ os: 'ios' })
  const services = createTestServices(shell, { pushSenderId: senderId })
  return { shell, services, setupPush: services.utilService.setupPush }
}

/**
 * Reduces the toasts to the compared fields, so that anything else a toast carries does not break
 * `toEqual`.
 */
const shownToasts = (services: ReturnType<typeof phone>['services']) => services.toasts.shown.map(({ kind, message, title }) => ({ kind, message, title }))

describe('registration', () => {
  it('initialises the push client with the sender id and the iOS presentation', () => {
    const { shell, setupPush } = phone()
    setupPush(dummy)
    expect(shell.pushInits).toEqual([{ androidSenderId: senderId, ios: { alert: true, sound: true, badge: false } }])
  })

  it('stores each registration id and hands it on, also when the write fails', async () => {
    const { shell, setupPush } = phone()
    const callback = vi.fn()
    setupPush(callback)
    shell.pushRegister('reg-1')
    await vi.runAllTimersAsync()
    expect(shell.device.data.get('register_id')).toBe('reg-1')
    // `setupPush` calls the callback without looking at the outcome of the write. The second id is
    // therefore handed on, while the device keeps `reg-1`.
    shell.device.failWrites = true
    shell.pushRegister('reg-2')
    await vi.runAllTimersAsync()
    expect(callback.mock.calls).toEqual([['reg-1'], ['reg-2']])
    expect(shell.device.data.get('register_id')).toBe('reg-1')
  })

  it('shows the error of a failed registration for 2000 ms and stores nothing', async () => {
    const { shell, services, setupPush } = phone()
    const callback = vi.fn()
    setupPush(callback)
    shell.pushFail('no play services')
    expect(shownToasts(services)).toEqual([{ kind: 'error', message: 'Could not register push', title: 'no play services' }])
    // `setupPush` names no duration for an error, so the 2000 ms are the toasts' own default.
    // Stopping at 1999 and then adding 1 pins the exact moment.
    await vi.advanceTimersByTimeAsync(1999)
    expect(services.toasts.shown).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(services.toasts.shown).toHaveLength(0)
    expect([callback.mock.calls, shell.device.data.has('register_id')]).toEqual([[], false])
  })

  it('registers nothing in the browser', () => {
    const { platform } = browserTestShell()
    const services = createTestServices(platform)
    const callback = vi.fn()
    // Without a phone shell `setupPush` returns before it touches a push client, so there is
    // neither a callback nor an error toast.
    services.utilService.setupPush(callback)
    expect([callback.mock.calls, services.toasts.shown]).toEqual([[], []])
  })
})

describe('notifications', () => {
  it('shows one received while running for 5000 ms and stays on the screen', async () => {
    const { shell, services, setupPush } = phone()
    services.navigation.go('settings')
    setupPush(dummy)
    // A `coldstart` of false means that the app was already running: the toast appears in the same
    // call, with no timer to run first, and the route stays `settings`.
    shell.pushNotify({ message: 'Van 3: overspeed', additionalData: { coldstart: false } })
    expect(shownToasts(services)).toEqual([{ kind: 'info', message: 'Received notification, Van 3: overspeed', title: undefined }])
    await vi.advanceTimersByTimeAsync(4999)
    expect(services.toasts.shown).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(services.toasts.shown).toHaveLength(0)
    expect(services.routes).toEqual(['settings'])
  })

  it('shows one that started the app 500 ms later and opens the notifications', async () => {
    const { shell, services, setupPush } = phone()
    setupPush(dummy)
    shell.pushNotify({ message: 'Zone left', additionalData: { coldstart: true } })
    // At 499 ms neither the toast nor the route change may have happened; both come together at
    // 500.
    await vi.advanceTimersByTimeAsync(499)
    expect([services.toasts.shown, services.routes]).toEqual([[], []])
    await vi.advanceTimersByTimeAsync(1)
    expect(shownToasts(services)).toEqual([{ kind: 'info', message: 'Received notification, Zone left', title: undefined }])
    expect(services.routes).toEqual(['events'])
    // The 5000 ms count from the showing, not from the arrival, so this toast goes 5500 ms after
    // the notification came in.
    await vi.advanceTimersByTimeAsync(4999)
    expect(services.toasts.shown).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(services.toasts.shown).toHaveLength(0)
  })

  it('announces a notification once after several set-ups', () => {
    const { shell, services, setupPush } = phone()
    setupPush(dummy)
    // `setupPush` keeps no memory of earlier calls and runs `push.init` again, as happens with
    // repeated sign-ins. A handler left over from the first call would show a second toast.
    setupPush(dummy)
    // With no `additionalData` at all the notification counts as received while running and is
    // announced at once.
    shell.pushNotify({ message: 'Ignition on' })
    expect(services.toasts.shown).toHaveLength(1)
  })
})

describe('sign-in registration', () => {
  const accepted = { id: '101', username: 'fleet', active: 'true' }

  // Both cases must end in the same state: the new id stored and exactly one post. The second
  // first goes through a whole sign-in, registration and logout.
  it.each([
    ['a first sign-in', false],
    ['a sign-in after a logout', true],
  ])('on %s the id is stored and posted to the server', async (_, logoutFirst) => {
    const { shell, services } = phone()
    answerByFile(shell, { 'login.php': () => json(accepted), 'device.php': () => text('OK') })
    const credentials = '{"username":"fleet","password":"fleet"}'
    if (logoutFirst) {
      services.loginService.login(testBaseUrl, credentials, () => {})
      await vi.runAllTimersAsync()
      // Gives the logout an id to remove; without it the check that `register_id` is gone would
      // prove nothing.
      shell.pushRegister('reg-old')
      services.loginService.logout()
      await vi.runAllTimersAsync()
      expect(shell.device.data.has('register_id')).toBe(false)
      // Empties the recorded list in place, so that the posts of the first sign-in are not counted
      // with those of the second.
      shell.requests.length = 0
    }
    services.loginService.login(testBaseUrl, credentials, () => {})
    await vi.runAllTimersAsync()
    // The id is delivered only after the sign-in has run its course, because the sign-in is what
    // sets up the callback that posts it.
    shell.pushRegister('reg-7')
    await vi.runAllTimersAsync()
    expect(shell.device.data.get('register_id')).toBe('reg-7')
    const posted = shell.requests.filter((request) => request.url.endsWith('/device.php'))
    // `user_id` repeats the `id` of the login answer, and `register_id` is the id just delivered,
    // not the one from before the logout.
    expect(posted.map((request) => [request.method, request.url, JSON.parse(request.body)])).toEqual([
      ['POST', `${testBaseUrl}/api/mobilapp/device.php`, { user_id: '101', register_id: 'reg-7', device_type: 'ios' }],
    ])
  })

  it('posts nothing when the registration fails', async () => {
    const { shell, services } = phone()
    answerByFile(shell, { 'login.php': () => json(accepted) })
    services.loginService.login(testBaseUrl, '{"username":"fleet","password":"fleet"}', () => {})
    await vi.runAllTimersAsync()
    shell.pushFail('denied')
    await vi.runAllTimersAsync()
    expect(shell.requests.filter((request) => request.url.endsWith('/device.php'))).toEqual([])
  })

  it('posts nothing in the browser', async () => {
    const shell = browserTestShell()
    const services = createTestServices(shell.platform)
    shell.answer({ 'login.php': () => json(accepted) })
    services.loginService.login(testBaseUrl, '{"username":"fleet","password":"fleet"}', () => {})
    await vi.runAllTimersAsync()
    // Compares the whole list of requests, so a post to any other file would fail the test as
    // well.
    expect(shell.requests.map((request) => request.url)).toEqual([`${testBaseUrl}/api/mobilapp/login.php`])
  })
})
