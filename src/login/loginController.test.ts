/*
 * Drives the login controller through test services on fake time, from a tap on the form to the
 * toast that reports its outcome. Each test builds its own controller with `screen`, which scripts
 * what login.php answers. The clock is moved to just short of a delay and then onto it, so the
 * checks pin down both the effect and its moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserTestShell, createTestServices, json, testBaseUrl, text } from '../testing/testServices'
import type { HttpResponse } from '../platform/Platform'
import { createLoginController, secureScheme } from './loginController'

// The controller's delays must be scheduled on the fake clock, so it is installed before each test
// builds one.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The default answer, the text null, counts as an unknown user, so a test that expects success has
 * to pass its own answer.
 */
function screen(answer: () => HttpResponse | 'offline' = () => text('null')) {
  const shell = browserTestShell()
  shell.answer({ 'login.php': answer })
  const services = createTestServices(shell.platform)
  const controller = createLoginController(services)
  return { shell, services, controller, vm: controller.vm }
}

const toastTexts = (services: ReturnType<typeof screen>['services']) => services.toasts.shown.map((t) => t.message)

describe('login tap', () => {
  it.each([
    ['an empty password', 'fleet', ''],
    ['an empty user name', '', 'fleet'],
    ['a user name of blanks', '   ', 'fleet'],
  ])('with %s warns and sends nothing', async (_case, username, password) => {
    const { shell, services, controller, vm } = screen()
    Object.assign(vm.formData, { username, password })
    controller.login()
    expect(toastTexts(services)).toEqual(['Please check the fields.'])
    expect(vm.working).toBe(false)
    // 2000 ms is well past the 600 ms request delay, so a request that was merely scheduled would
    // show up here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(shell.requests).toHaveLength(0)
  })

  it('sends the user name trimmed and lower-cased 600 ms later, and a blank password as typed', async () => {
    const { shell, controller, vm } = screen()
    Object.assign(vm.formData, { username: '  Fleet.Manager ', password: '  ' })
    controller.login()
    expect(vm.working).toBe(true)
    // 599 ms and then 1 ms prove that the request leaves at exactly 600 ms.
    await vi.advanceTimersByTimeAsync(599)
    expect(shell.requests).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    // Two blanks pass as a password because it is compared with the empty string untrimmed, while
    // the same blanks as a user name would be refused.
    expect(shell.requests.map((r) => [r.url, r.body])).toEqual([[`${testBaseUrl}/api/mobilapp/login.php`, '{"username":"fleet.manager","password":"  "}']])
    // The cleaned name is also written back to the form, so the field shows what was sent.
    expect(vm.formData.username).toBe('fleet.manager')
  })
})

describe('outcome, 300 ms after the answer', () => {
  // Columns: case, answer, toasts expected, and whether the form is emptied. The last six answers
  // are neither an acceptance nor a refusal, so they share one message.
  it.each<[string, () => HttpResponse | 'offline', string[], boolean]>([
    ['the text null', () => text('null'), ['Username or password is invalid.'], false],
    ['a deactivated account', () => json({ id: '1', active: 'false' }), ['Account is deactivated.'], false],
    ['an accepted sign-in', () => json({ id: '1', active: 'true' }), [], true],
    ['no connection', () => 'offline', ['Could not login.'], false],
    ['an error status', () => text('', 500), ['Could not login.'], false],
    ['a record of the wrong shape', () => json([{ active: 'true' }]), ['Could not login.'], false],
    ['an HTML answer', () => text('<html>hi</html>'), ['Could not login.'], false],
    ['an outage text', () => text('Service temporarily unavailable'), ['Could not login.'], false],
    ['an empty record', () => json({}), ['Could not login.'], false],
  ])('on %s', async (_case, answer, toasts, emptied) => {
    const { services, controller, vm } = screen(answer)
    Object.assign(vm.formData, { username: 'fleet', password: 'pw' })
    controller.login()
    // This step sends the request and also lets its answer arrive, so the 300 ms outcome delay
    // starts counting here, not at the tap.
    await vi.advanceTimersByTimeAsync(600)
    await vi.advanceTimersByTimeAsync(299)
    expect(vm.working).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(vm.working).toBe(false)
    expect(toastTexts(services)).toEqual(toasts)
    expect(vm.formData).toEqual(emptied ? { username: '', password: '' } : { username: 'fleet', password: 'pw' })
  })
})

describe('entering the screen', () => {
  it('lays out the keyboard offset and hides the launch image 100 ms later', async () => {
    const { services, shell } = screen()
    const layout = vi.spyOn(services.loginService, 'initialize')
    const hide = vi.spyOn(shell.platform, 'hideLaunchImage')
    const controller = createLoginController(services)
    controller.enter()
    await vi.advanceTimersByTimeAsync(99)
    expect(layout).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect([layout.mock.calls.length, hide.mock.calls.length]).toEqual([1, 1])
  })
})

describe('server choice', () => {
  it('selects the secure or the plain default URL', () => {
    const { services, controller, vm } = screen()
    // The flag starts as true, so the other choice is clicked first; otherwise the later check for
    // true would prove nothing.
    controller.ortivaPremiumClicked()
    expect([vm.ortivaSelected, services.global.baseUrl]).toEqual([false, testBaseUrl])
    controller.ortivaClicked()
    expect(vm.ortivaSelected).toBe(true)
    expect(secureScheme('http://track.example')).toBe('https://track.example')
  })
})
