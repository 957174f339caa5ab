import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePhoneShell } from '../platform/fakePhoneShell'
import type { Platform } from '../platform/Platform'
import { answerByFile, browserTestShell, createTestServices, json, text, type Answers } from '../testing/testServices'
import { autorun, keyboardOpenClass } from './startup'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const credentials = '{"username":"fleet","password":"fleet"}'
const storedUrl = 'https://stored.example'

function start(platform: Platform) {
  const services = createTestServices(platform)
  const body = new Set<string>()
  const preloadSignedInScreens = vi.fn()
  autorun({
    ...services,
    store: services.utilService,
    setupPush: services.utilService.setupPush,
    defaultBaseUrl: services.settings.defaultBaseUrl,
    body: { classList: { add: (name) => body.add(name), remove: (name) => body.delete(name) } },
    preloadSignedInScreens,
  })
  return { services, body, preloadSignedInScreens }
}

function phoneWithSignIn(answers: Answers, stored: { baseUrl?: string; userDetails?: string } = {}) {
  const shell = new FakePhoneShell()
  if (stored.baseUrl) shell.device.data.set('baseUrl', stored.baseUrl)
  if (stored.userDetails) shell.secure.data.set('userDetails', stored.userDetails)
  shell.device.data.set('user', '{"id":"101"}')
  shell.device.data.set('register_id', 'reg-1')
  answerByFile(shell, answers)
  return shell
}

describe('checkLogin', () => {
  it.each<[string, Answers, string[], boolean]>([
    // case, answers, routes, sign-in kept
    ['accepted', { 'login.php': () => json({ id: '101', active: 'true' }) }, ['home'], true],
    ['the text null', { 'login.php': () => text('null') }, ['login'], false],
    ['deactivated', { 'login.php': () => json({ id: '101', active: 'false' }) }, ['login'], false],
    ['a record without active', { 'login.php': () => json({ id: '101' }) }, ['login'], true],
    ['an outage text', { 'login.php': () => text('Service temporarily unavailable') }, ['login'], true],
    ['an empty body', { 'login.php': () => text('') }, ['login'], true],
    ['an error status', { 'login.php': () => text('down', 502) }, ['login'], true],
    ['no connection', {}, ['login'], true],
  ])('re-login answered with %s', async (_case, answers, routes, kept) => {
    const shell = phoneWithSignIn(answers, { baseUrl: storedUrl, userDetails: credentials })
    const { services, preloadSignedInScreens } = start(shell)
    shell.fire('ready')
    await vi.runAllTimersAsync()
    expect(services.routes).toEqual(routes)
    expect(preloadSignedInScreens).toHaveBeenCalledOnce()
    const login = shell.requests.find((r) => r.url.endsWith('login.php'))
    expect([login?.url, login?.body]).toEqual([`${storedUrl}/api/mobilapp/login.php`, credentials])
    expect(shell.secure.data.has('userDetails')).toBe(kept)
    expect(shell.device.data.has('user')).toBe(kept)
  })

  it.each<[string, { baseUrl?: string; userDetails?: string }]>([
    ['no stored baseUrl', { userDetails: credentials }],
    ['no stored credentials', { baseUrl: storedUrl }],
  ])('opens the login screen without a request when there is %s', async (_case, stored) => {
    const shell = phoneWithSignIn({}, stored)
    const { services, preloadSignedInScreens } = start(shell)
    shell.fire('ready')
    await vi.runAllTimersAsync()
    expect(services.routes).toEqual(['login'])
    expect(preloadSignedInScreens).not.toHaveBeenCalled()
    expect(shell.requests.filter((r) => r.url.endsWith('login.php'))).toHaveLength(0)
    expect(services.global.baseUrl).toBe(stored.baseUrl ?? services.settings.defaultBaseUrl)
  })

  it('logs the address it signs in to without the credentials and never the stored sign-in', async () => {
    const logged: string[] = []
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => logged.push(parts.map(String).join(' ')))
    const shell = phoneWithSignIn(
      { 'login.php': () => json({ id: '101', active: 'true' }) },
      { baseUrl: 'https://fleet:hunter2@stored.example', userDetails: credentials },
    )
    start(shell)
    shell.fire('ready')
    await vi.runAllTimersAsync()
    vi.restoreAllMocks()
    expect(logged).toContain('url:https://stored.example')
    expect(logged.filter((line) => line.includes('hunter2') || line.includes('"password"'))).toEqual([])
  })
})

describe('autorun', () => {
  it('on a first launch stores "en", keeps it current and uses the default base URL', async () => {
    const shell = browserTestShell()
    const { services } = start(shell.platform)
    await vi.runAllTimersAsync()
    expect(shell.local.getItem('lang')).toBe('en')
    expect(services.lookup.currentLanguage()).toBe('en')
    expect(services.root.locales).toHaveLength(27)
    expect(services.routes).toEqual(['login'])
  })

  it('makes a stored language current before the sign-in starts', async () => {
    const shell = phoneWithSignIn({}, { baseUrl: storedUrl, userDetails: credentials })
    shell.device.data.set('lang', 'de')
    shell.device.delayMs.get = 5
    const { services } = start(shell)
    let languageAtLogin = ''
    shell.answer = (request) => {
      languageAtLogin = services.lookup.currentLanguage()
      return request.url.endsWith('login.php') ? json({ id: '1', active: 'true' }) : 'offline'
    }
    shell.fire('ready')
    await vi.runAllTimersAsync()
    expect(languageAtLogin).toBe('de')
  })

  it.each([
    [false, 'orientation:portrait'],
    [true, 'orientation:unlocked'],
  ])('in the phone shell (tablet %s) sets %s, the status bar and the keyboard', async (tablet, orientation) => {
    const shell = new FakePhoneShell({ tablet })
    const { body } = start(shell)
    shell.fire('ready')
    expect(shell.calls).toEqual([orientation, 'statusBar:default', 'keyboard:accessoryBar:true', 'keyboard:disableScroll'])
    expect(shell.pushInits).toHaveLength(1)
    shell.fire('keyboardShown')
    expect(body.has(keyboardOpenClass)).toBe(true)
    shell.fire('keyboardHidden')
    expect(body.has(keyboardOpenClass)).toBe(false)
  })

  it('flips paused on pause and resume and wakes the refreshing screens on resume, and does nothing else', async () => {
    const shell = new FakePhoneShell()
    const { services } = start(shell)
    const wakes = vi.fn()
    services.wake.on(wakes)
    shell.fire('ready')
    await vi.runAllTimersAsync()
    const requests = shell.requests.length
    expect(services.root.paused).toBeUndefined()
    shell.fire('pause')
    expect(services.root.paused).toBe(true)
    expect(wakes).not.toHaveBeenCalled()
    shell.fire('resume')
    await vi.runAllTimersAsync()
    expect(services.root.paused).toBe(false)
    expect(wakes).toHaveBeenCalledTimes(1)
    expect([shell.requests.length, services.routes]).toEqual([requests, ['login']])
  })

  it('wakes the refreshing screens when the network comes back, unless the app is in the background', async () => {
    const shell = new FakePhoneShell()
    const { services } = start(shell)
    const wakes = vi.fn()
    services.wake.on(wakes)
    shell.fire('ready')
    shell.fire('online')
    expect(wakes).toHaveBeenCalledTimes(1)
    shell.fire('pause')
    shell.fire('online')
    expect(wakes).toHaveBeenCalledTimes(1)
    shell.fire('resume')
    shell.fire('online')
    expect(wakes).toHaveBeenCalledTimes(3)
  })
})
