/*
 * Checks the login service by what it leaves behind: stored keys, routes, requests and toasts. The
 * browser tests mostly start from `signedInBrowser`, where an earlier run's sign-in is already
 * stored, so both keeping and deleting it can be seen. The phone tests use a fake shell with
 * separate device and secure stores and deliver push registrations by hand. Timers are faked, so
 * running or advancing them also lets pending answers and store calls finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePhoneShell } from '../platform/fakePhoneShell'
import type { ServerResponse } from '../app/server'
import { answerByFile, browserTestShell, createTestServices, json, testBaseUrl, text } from '../testing/testServices'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Already serialized, because `login` takes the request body as text and stores that same text
 * after an accepted answer.
 */
const credentials = '{"username":"fleet","password":"fleet"}'
/**
 * The given fields are spread last and so override the defaults; one given as undefined disappears
 * when the record is turned into JSON.
 */
const user = (fields: Record<string, unknown> = {}) => ({ id: '101', username: 'fleet', active: 'true', ...fields })

/**
 * The stored record has id 9 while `user()` has id 101, so a test can tell a surviving record from
 * a newly written one. Storing it does not start a session: `signedIn()` is still false at this
 * point.
 */
function signedInBrowser() {
  const shell = browserTestShell()
  const services = createTestServices(shell.platform)
  shell.local.setItem('user', '{"id":"9"}')
  shell.local.setItem('register_id', 'old-id')
  shell.local.setItem('baseUrl', testBaseUrl)
  return { shell, services }
}

describe('login answers', () => {
  it.each<[string, () => ReturnType<typeof json> | 'offline', boolean, boolean]>([
    // case, answer, signed in afterwards, stored sign-in deleted
    ['an accepted record', () => json(user()), true, false],
    ['the text null', () => text('null'), false, true],
    ['the text null with a line end', () => text('null\n'), false, true],
    ['a deactivated record', () => json(user({ active: 'false' })), false, true],
    // Nothing else is a refusal: the stored sign-in survives it.
    ['a record without active', () => json({ id: '1' }), false, false],
    ['an outage text', () => text('Service temporarily unavailable'), false, false],
    ['an empty body', () => text(''), false, false],
    ['an empty record', () => json({}), false, false],
    ['an empty list', () => json([]), false, false],
    ['an error record', () => json({ error: 'busy' }), false, false],
    ['a list holding an accepted record', () => json([user()]), false, false],
    ['a record with active true as a boolean', () => json(user({ active: true })), false, false],
    ['an error status', () => text('oops', 500), false, false],
    ['no connection', () => 'offline', false, false],
    ['truncated JSON', () => text('{"id":"1","act'), false, false],
    ['an HTML page', () => text('<html><body>portal</body></html>'), false, false],
  ])('on %s', async (_case, answer, signedIn, deleted) => {
    const { shell, services } = signedInBrowser()
    shell.answer({ 'login.php': answer })
    const callback = vi.fn<(response: ServerResponse) => void>()
    services.loginService.login(testBaseUrl, credentials, callback)
    await vi.runAllTimersAsync()
    // The callback has to run after failures too, since the login controller clears its working
    // state from there.
    expect(callback).toHaveBeenCalledOnce()
    expect(services.routes).toEqual(signedIn ? ['home'] : [])
    // The record kept from an earlier run signs nobody in by itself.
    expect(services.loginService.signedIn()).toBe(signedIn)
    // Both keys are read together because a refusal must delete them as a pair, and an unclear
    // answer must leave both.
    const stored = ['user', 'register_id'].map((key) => shell.local.getItem(key))
    // The registration id stays "old-id" even when accepted: a new one is requested only in the
    // phone shell.
    if (signedIn) expect(stored).toEqual([JSON.stringify(user()), 'old-id'])
    else expect(stored).toEqual(deleted ? [null, null] : ['{"id":"9"}', 'old-id'])
    // The server address is not part of the sign-in, so it outlasts even a refusal.
    expect(shell.local.getItem('baseUrl')).toBe(testBaseUrl)
  })
})

describe('signed in', () => {
  it('lasts from an accepted answer through failed sign-ins, until a refusal or a logout', async () => {
    const { shell, services } = signedInBrowser()
    const { loginService } = services
    // Reuses one service for each answer, so the session state carries over from one sign-in to
    // the next.
    const signInAnswered = async (answer: () => ReturnType<typeof json> | 'offline') => {
      shell.answer({ 'login.php': answer })
      loginService.login(testBaseUrl, credentials, () => {})
      await vi.runAllTimersAsync()
      return loginService.signedIn()
    }
    // The awaits run from left to right, so the outage text and the lost connection both meet a
    // session that is already open.
    const seen = [await signInAnswered(() => json(user())), await signInAnswered(() => text('Service temporarily unavailable')), await signInAnswered(() => 'offline')]
    seen.push(await signInAnswered(() => text('null')), await signInAnswered(() => json(user())))
    loginService.logout()
    seen.push(loginService.signedIn())
    // In order: accepted, outage, offline, refused, accepted again, logged out. Only the refusal
    // and the logout turn the value to false.
    expect(seen).toEqual([true, true, true, false, true, false])
  })
})

describe('the device list of an account', () => {
  it('is forgotten when another sign-in is accepted and at logout', async () => {
    const { shell, services } = signedInBrowser()
    const { homeService, loginService } = services
    // Fetches the list and then returns the size of the cache, so 1 means that the fetch filled
    // it.
    const fetchedList = async () => {
      homeService.getUserObjects(() => {})
      await vi.runAllTimersAsync()
      return homeService.getCachedObjects().length
    }
    shell.answer({ 'objects_v2.php': () => json([{ imei: '1' }]), 'login.php': () => json(user()) })
    const seen = [await fetchedList()]
    loginService.login(testBaseUrl, credentials, () => {})
    await vi.runAllTimersAsync()
    // The first argument reads the cache before the second one fetches again, which gives 0 and
    // then 1.
    seen.push(homeService.getCachedObjects().length, await fetchedList())
    loginService.logout()
    seen.push(homeService.getCachedObjects().length)
    // Filled, forgotten at the accepted sign-in, filled again, forgotten at logout.
    expect(seen).toEqual([1, 0, 1, 0])
  })
})

describe('accepted sign-in', () => {
  it('stores the sign-in, opens the dashboard without history, and settles 500 ms later', async () => {
    const { shell, services } = signedInBrowser()
    // Visiting the login screen first gives navigation a screen it could go back to, so the later
    // check on history has something to rule out.
    services.navigation.go('login')
    shell.answer({ 'login.php': () => json(user({ inactive_object_count: '2' })) })
    // Set by hand because `login` uses its URL for the request alone; the address stored on
    // success is taken from `global.baseUrl`.
    services.global.baseUrl = 'https://other.example'
    services.loginService.login('https://other.example', credentials, () => {})
    // Advancing by 0 ms lets the answer and the store writes finish without firing the 500 ms
    // settle timer.
    await vi.advanceTimersByTimeAsync(0)
    expect(services.navigation.state.current).toBe('home')
    expect(services.navigation.canGoBack()).toBe(false)
    expect(shell.local.getItem('baseUrl')).toBe('https://other.example')
    // The dashboard is already open here, but the title bar waits for the settle timer.
    expect(services.titleBar.state.visible).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(services.titleBar.state.visible).toBe(true)
    // The answer carries the count as the text "2"; the root state gets the number.
    expect(services.root.inactive_object_count).toBe(2)
    expect(services.toasts.shown.map((t) => [t.kind, t.message])).toEqual([['warning', 'You have expired objects.']])
    // The toast's 3000 ms run from the moment it is shown, which is 3500 ms after the answer.
    await vi.advanceTimersByTimeAsync(2999)
    expect(services.toasts.shown).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(services.toasts.shown).toHaveLength(0)
    // The credentials stay in memory in the browser shell.
    expect([...shell.local.data.values()].join()).not.toContain('"password"')
  })

  // Whole numbers are accepted as a number or as text. A missing field, a word or a negative
  // number counts as 0, which also means no warning.
  it.each([
    [2, 2],
    ['3', 3],
    [0, 0],
    [undefined, 0],
    ['many', 0],
    [-1, 0],
  ])('reads inactive_object_count %j as %i, warning only above 0', async (count, expected) => {
    const { shell, services } = signedInBrowser()
    shell.answer({ 'login.php': () => json(user({ inactive_object_count: count })) })
    services.loginService.login(testBaseUrl, credentials, () => {})
    // Exactly the settle delay: the count has been set, and a toast shown at this moment has not
    // yet expired.
    await vi.advanceTimersByTimeAsync(500)
    expect(services.root.inactive_object_count).toBe(expected)
    expect(services.toasts.shown).toHaveLength(expected > 0 ? 1 : 0)
  })

  it('registers the phone with device.php after each registration, in the phone shell', async () => {
    const shell = new FakePhoneShell({ os: 'ios' })
    const services = createTestServices(shell)
    answerByFile(shell, { 'login.php': () => json(user()), 'device.php': () => text('') })
    services.loginService.login(testBaseUrl, credentials, () => {})
    // Gives the sign-in time to be answered and to set up push before the registration arrives.
    await vi.advanceTimersByTimeAsync(10)
    shell.pushRegister('reg-1')
    await vi.advanceTimersByTimeAsync(10)
    const posts = shell.requests.filter((r) => r.url.endsWith('device.php'))
    // The bodies are compared as text, so the order of the keys matters as well. The user id comes
    // from the answered record, not from the credentials.
    expect(posts.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', `${testBaseUrl}/api/mobilapp/device.php`, '{"user_id":"101","register_id":"reg-1","device_type":"ios"}'],
    ])
    expect(shell.device.data.get('register_id')).toBe('reg-1')
    // The credentials belong in the secure store, and the next check makes sure that no copy lands
    // in the ordinary device store.
    expect(shell.secure.data.get('userDetails')).toBe(credentials)
    expect(shell.device.data.has('userDetails')).toBe(false)
  })

  // The sign-in raises the service's counter to 1, and the registration callback remembers that.
  // Logout raises it to 2, so the token arriving afterwards no longer matches and is dropped
  // before anything is stored or posted.
  it('registers nothing for an account that has logged out since', async () => {
    const shell = new FakePhoneShell()
    const services = createTestServices(shell)
    answerByFile(shell, { 'login.php': () => json(user()), 'device.php': () => text('') })
    services.loginService.login(testBaseUrl, credentials, () => {})
    await vi.runAllTimersAsync()
    services.loginService.logout()
    await vi.runAllTimersAsync()
    shell.pushRegister('refreshed-token')
    await vi.runAllTimersAsync()
    // Filtered by method because the logout itself sends a PATCH to device.php.
    expect(shell.requests.filter((r) => r.method === 'POST' && r.url.endsWith('device.php'))).toHaveLength(0)
  })

  it('posts nothing to device.php in the browser shell', async () => {
    const { shell, services } = signedInBrowser()
    shell.answer({ 'login.php': () => json(user()) })
    services.loginService.login(testBaseUrl, credentials, () => {})
    await vi.runAllTimersAsync()
    // The whole request list is compared, so any call besides the sign-in would fail the test.
    expect(shell.requests.map((r) => r.url)).toEqual([`${testBaseUrl}/api/mobilapp/login.php`])
  })
})

describe('logout', () => {
  // Runs without advancing the clock: in the browser shell, logout finishes its work before it
  // returns.
  it('in the browser shell: login screen at once, sign-in deleted, nothing sent, baseUrl kept', () => {
    const { shell, services } = signedInBrowser()
    services.titleBar.show()
    // Two screens are opened so that there is a history for logout to cut off.
    services.navigation.go('home')
    services.navigation.go('settings')
    services.loginService.logout()
    expect(services.navigation.state.current).toBe('login')
    expect(services.navigation.canGoBack()).toBe(false)
    expect(services.titleBar.state.visible).toBe(false)
    expect(['user', 'register_id', 'baseUrl'].map((key) => shell.local.getItem(key))).toEqual([null, null, testBaseUrl])
    expect(shell.requests).toHaveLength(0)
  })

  // A missing registration id is sent as an explicit null, since JSON drops undefined but keeps
  // null. The user id "9" comes from the stored record, as nobody signs in during this test.
  it.each([
    ['a stored registration id', 'reg-7', '{"register_id":"reg-7","user_id":"9"}'],
    ['no registration id', null, '{"register_id":null,"user_id":"9"}'],
  ])('in the phone shell with %s: PATCHes device.php and deletes the sign-in', async (_case, registerId, body) => {
    const shell = new FakePhoneShell()
    const services = createTestServices(shell)
    shell.device.data.set('user', '{"id":"9"}')
    shell.device.data.set('baseUrl', testBaseUrl)
    if (registerId) shell.device.data.set('register_id', registerId)
    shell.secure.data.set('userDetails', credentials)
    answerByFile(shell, { 'device.php': () => text('') })
    // The PATCH goes to the address held in `global`; the stored `baseUrl` is there to show that
    // logout keeps it.
    services.global.baseUrl = testBaseUrl
    services.loginService.logout()
    // Checked before any timer runs: the login screen must not wait for the store reads or for the
    // server.
    expect(services.navigation.state.current).toBe('login')
    await vi.runAllTimersAsync()
    // The ids in the body prove that both were read before the deletion removed them.
    expect(shell.requests.map((r) => [r.method, r.url, r.body])).toEqual([['PATCH', `${testBaseUrl}/api/mobilapp/device.php`, body]])
    expect([...shell.device.data.keys()]).toEqual(['baseUrl'])
    expect(shell.secure.data.size).toBe(0)
  })
})

describe('setBaseUrl', () => {
  it('takes the URL, or debugUrl in a debug build', () => {
    const services = createTestServices(browserTestShell().platform)
    services.loginService.setBaseUrl('https://a.example')
    expect(services.global.baseUrl).toBe('https://a.example')
    // With debug on, the same argument as before must now lose to `debugUrl`.
    services.global.debug = true
    services.global.debugUrl = 'http://127.0.0.1:9'
    services.loginService.setBaseUrl('https://a.example')
    expect(services.global.baseUrl).toBe('http://127.0.0.1:9')
  })
})
