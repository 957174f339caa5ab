/*
 * Drives the registration and recovery screens from the typed address to the request, the toast
 * and the route that follow. Both controllers offer the same members, so the shared rules run once
 * for each screen, and the differences in server and success message are tested separately. Timers
 * are faked, so a test must let time pass with settle() before it looks at the outcome of an
 * answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BuildSettings } from '../app/buildSettings'
import type { HttpResponse } from '../platform/Platform'
import { browserTestShell, createTestServices, json, testBaseUrl, text } from '../testing/testServices'
import { createRecoverController } from './recover/recoverController'
import { createRegisterController } from './register/registerController'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// Lets the answer arrive; toasts stay up for a while longer.
const settle = () => vi.advanceTimersByTimeAsync(10)
/**
 * Differs from the tracking server's address, so the URL of a request tells which server it was
 * meant for.
 */
const recoveryBaseUrl = 'https://recover.example.com'
/**
 * The keys serve three times: as the controller to create, as the route to open and as the "cmd"
 * of the request body.
 */
const screens = {
  register: createRegisterController,
  recover: createRecoverController,
}

/** A screen opened from the login screen, with register.php answering `answer`. */
function open<Which extends keyof typeof screens>(which: Which, answer: () => HttpResponse | 'offline' = () => text('OK'), settings: Partial<BuildSettings> = {}) {
  // Login is opened first so that the screen has something to go back to. The answer is set before
  // the controller exists, and `sent` and `toasts` are functions so that they read the state at
  // the time of the call.
  const shell = browserTestShell()
  shell.answer({ 'register.php': answer })
  const services = createTestServices(shell.platform, { recoveryBaseUrl, ...settings })
  services.navigation.go('login')
  services.navigation.go(which)
  // Indexing with a type parameter yields either controller; the cast narrows it to the one that
  // was asked for.
  const controller = screens[which](services) as ReturnType<(typeof screens)[Which]>
  const sent = () => shell.requests.map((request) => [request.url, request.body])
  const toasts = () => services.toasts.shown.map((toast) => [toast.kind, toast.message])
  return { services, controller, vm: controller.vm, sent, toasts }
}

describe.each(['register', 'recover'] as const)('the %s screen', (which) => {
  it('refuses an address that fails the check, sends nothing and keeps the text', async () => {
    const { controller, vm, sent, toasts } = open(which)
    vm.email = 'someone@localhost'
    controller.register()
    // Time passes before the check, so that a request or toast that came late would be seen as
    // well.
    await settle()
    expect(sent()).toEqual([])
    expect(toasts()).toEqual([['warning', 'Please check email.']])
    expect(vm).toMatchObject({ email: 'someone@localhost', working: false })
    expect(controller.emailInvalid.value).toBe(true)
    // The mark follows the text: it clears as soon as the address is valid, without another
    // attempt to send.
    vm.email = 'someone@localhost.org'
    expect(controller.emailInvalid.value).toBe(false)
  })

  it('sends one request at a time, with the address trimmed', async () => {
    // Set when the request goes out; until the test calls it the request stays open, which is what
    // makes the second register() fall into the working state.
    let answer: (response: HttpResponse) => void = () => {}
    const shell = browserTestShell()
    shell.platform.http.send = (request) => {
      shell.requests.push(request)
      return new Promise((resolve) => (answer = resolve))
    }
    const services = createTestServices(shell.platform, { recoveryBaseUrl })
    const controller = screens[which](services)
    controller.vm.email = '  Ana.Lopez@Example.com '
    controller.register()
    controller.register()
    expect(controller.vm.working).toBe(true)
    // One body for two calls: the second was ignored. The blanks around the address are gone, its
    // capitals are kept.
    expect(shell.requests.map((request) => request.body)).toEqual([`{"cmd":"${which}","email":"Ana.Lopez@Example.com"}`])
    answer({ status: 200, body: 'No account uses this e-mail address.' })
    await settle()
    expect(controller.vm.working).toBe(false)
  })

  // A text answered with status 200 is shown as it came, even JSON. An empty body, an error status
  // or no connection gives the general message; with status 500 even the body "OK" is no success.
  it.each<[string, () => HttpResponse | 'offline', string]>([
    ['a message', () => text('No account uses this e-mail address.'), 'No account uses this e-mail address.'],
    ['a JSON answer', () => json({ error: 'busy' }), '{"error":"busy"}'],
    ['an empty answer', () => text(''), 'The request failed. Please try again.'],
    ['an error status', () => text('OK', 500), 'The request failed. Please try again.'],
    ['no connection', () => 'offline', 'The request failed. Please try again.'],
  ])('on %s warns, stays and keeps the address', async (_case, answer, message) => {
    const { services, controller, vm, toasts } = open(which, answer)
    vm.email = 'ana@example.com'
    controller.register()
    await settle()
    expect(toasts()).toEqual([['warning', message]])
    expect(vm).toMatchObject({ email: 'ana@example.com', working: false })
    expect(services.navigation.state.current).toBe(which)
  })

  // After cancel nothing is left to go back to, so the screen does not stay behind the login
  // screen. Opened alone there is no history, and login must be opened by name.
  it('cancel goes back to the login screen; opened without a back history it goes there too', () => {
    const { services, controller } = open(which)
    controller.cancel()
    expect(services.routes).toEqual(['login', which, 'login'])
    expect(services.navigation.canGoBack()).toBe(false)

    const alone = createTestServices(browserTestShell().platform)
    alone.navigation.go(which)
    screens[which](alone).cancel()
    expect(alone.routes).toEqual([which, 'login'])
  })

  // The answer here would be "OK", which otherwise shows a toast and goes back to login. After
  // dispose() neither may happen, as the user may already be on another screen.
  it('drops an answer that comes after the screen was left', async () => {
    const { services, controller, vm, toasts } = open(which)
    vm.email = 'ana@example.com'
    controller.register()
    controller.dispose()
    await settle()
    expect(toasts()).toEqual([])
    expect(services.routes).toEqual(['login', which])
  })
})

describe('registration', () => {
  it('posts to the tracking server whichever server label is marked, then says so and goes back', async () => {
    const { services, controller, vm, sent, toasts } = open('register')
    expect(controller.vm.ortiva).toBe(true)
    // Three toggles in all leave the label unmarked when the form is sent, and the request still
    // goes to the tracking server.
    controller.toggleServer()
    expect(controller.vm.ortiva).toBe(false)
    controller.toggleServer()
    controller.toggleServer()
    vm.email = 'new@example.com'
    controller.register()
    await settle()
    expect(sent()).toEqual([[`${testBaseUrl}/api/mobilapp/register.php`, '{"cmd":"register","email":"new@example.com"}']])
    expect(toasts()).toEqual([['success', 'Registration successful, please check your email.']])
    expect(services.routes).toEqual(['login', 'register', 'login'])
  })

  // Only the base of the address changes in a debug build; the path stays the same.
  it('posts to the debug URL in a debug build', async () => {
    const { controller, vm, sent } = open('register', () => text('OK'), { debug: true, debugUrl: 'http://debug.example.com' })
    vm.email = 'new@example.com'
    controller.register()
    await settle()
    expect(sent().map(([url]) => url)).toEqual(['http://debug.example.com/api/mobilapp/register.php'])
  })
})

describe('recovery', () => {
  // The debug URL is set but must not be used here. The line break after "OK" does not keep the
  // answer from counting as success.
  it('posts to the recovery server, also in a debug build, and on OK tells to check the mail and goes back', async () => {
    const { services, controller, vm, sent, toasts } = open('recover', () => text('OK\n'), { debug: true, debugUrl: 'http://debug.example.com' })
    vm.email = 'fleet@example.com'
    controller.register()
    await settle()
    expect(sent()).toEqual([[`${recoveryBaseUrl}/api/mobilapp/register.php`, '{"cmd":"recover","email":"fleet@example.com"}']])
    // Success uses the same kind and text as a refused address, so the request sent and the return
    // to login are what tell the two apart.
    expect(toasts()).toEqual([['warning', 'Please check email.']])
    expect(services.routes).toEqual(['login', 'recover', 'login'])
  })

  it('speaks the current language', async () => {
    const { services, controller, vm, toasts } = open('recover')
    // Nothing is awaited after the switch, so the German table has to be registered in the test
    // services from the start.
    services.lookup.use('de')
    vm.email = 'no address'
    controller.register()
    expect(toasts()).toEqual([['warning', 'Bitte prüfen Sie Ihre E-Mails.']])
    vm.email = 'fleet@example.com'
    controller.register()
    await settle()
    expect(toasts()[0]).toEqual(['warning', 'Bitte prüfen Sie Ihre E-Mails.'])
  })
})
