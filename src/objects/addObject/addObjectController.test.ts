/*
 * Drives the add-device controller against a fake phone shell and checks what it sends, which
 * toasts it shows and where it navigates. A test gets its controller from `enter`, fills
 * `vm.formData`, calls `save` and lets fake time run with `settle`. The answers given to `enter`
 * decide how the shell replies, and the same shell records the requests, so the sent bodies can be
 * compared. The fake timers must be in place before `settle` is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '../../platform/Platform'
import { FakePhoneShell } from '../../platform/fakePhoneShell'
import { createTestServices, json, testBaseUrl, text } from '../../testing/testServices'
import { fillAllText, imeiLengthText } from './addObjectForm'
import { createAddObjectController, existsText, noConnectionText, savedText, serverErrorText, unexpectedText, unreadableText } from './addObjectController'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * A promise lets a test hold an answer back and look at the state in between; 'offline' stands for
 * no response at all.
 */
type Answer = () => HttpResponse | 'offline' | Promise<HttpResponse | 'offline'>

function enter(options: { addAnswer?: Answer; listAnswer?: Answer; user?: string } = {}) {
  const shell = new FakePhoneShell()
  // The id is a string in the stored record and stays one, so the expected bodies end in
  // "user_id":"101" with quotes.
  shell.device.data.set('user', options.user ?? '{"id":"101","username":"fleet"}')
  shell.device.data.set('baseUrl', testBaseUrl)
  // Requests are told apart by the end of their address; one to any other script counts as
  // offline.
  shell.answer = (request) => {
    if (request.url.endsWith('/addObject.php')) return (options.addAnswer ?? (() => text('OK')))()
    if (request.url.endsWith('/objects_v2.php')) return (options.listAnswer ?? (() => json([])))()
    return 'offline'
  }
  const services = createTestServices(shell)
  // `save` takes the server address from `global`, not from the store, so it is set here as well.
  services.global.baseUrl = testBaseUrl
  // Three steps build the history home, objects, addObject, so that going back from the form lands
  // on 'objects'.
  services.navigation.go('home')
  services.navigation.go('objects')
  services.navigation.go('addObject')
  // Forgets the steps made above, so that `routes` holds only what the controller causes.
  services.routes.length = 0
  const controller = createAddObjectController(services)
  const toasts = () => services.toasts.shown.map((toast) => [toast.kind, toast.message])
  // The list request after an OK goes through the same shell; the filter keeps it out of the count
  // of saves.
  const sentBodies = () => shell.requests.filter((request) => request.url.endsWith('/addObject.php')).map((request) => request.body)
  return { shell, services, controller, toasts, sentBodies }
}

/**
 * The async variant also runs promise callbacks while it moves the clock, which the chain of store
 * read, request and answer needs.
 */
const settle = () => vi.advanceTimersByTimeAsync(50)

describe('saving a device', () => {
  // The name is checked only after the IMEI has passed the length rule, and an empty IMEI skips
  // that rule, so the last two rows get the fill-all text.
  it.each([
    ['14 digits', '35600100000010', 'Van', imeiLengthText],
    ['17 digits', '35600100000010712', 'Van', imeiLengthText],
    ['15 digits with an empty name', '356001000000107', '', fillAllText],
    ['an empty IMEI', '', 'Van', fillAllText],
  ])('refuses %s and sends nothing; the form keeps its values', async (_, imei, name, message) => {
    const { controller, toasts, sentBodies } = enter()
    Object.assign(controller.vm.formData, { imei, name, simnumber: '0170' })
    controller.save()
    await settle()
    expect([toasts(), sentBodies(), controller.vm.working]).toEqual([[['warning', message]], [], false])
    expect(controller.vm.formData).toMatchObject({ imei, name, simnumber: '0170' })
  })

  // The bodies are compared as strings, so field order, escaped quotes and the IMEI's leading 0
  // all count; an IMEI turned into a number would lose that 0.
  it.each([
    [
      'the untouched first model, a leading 0',
      { imei: '056001000000107', name: 'Van 7', simnumber: '+49 170 1234567' },
      '{"cmd":"add_object","device":"Tarvex Security 410-MICRO","icon":"img/markers/objects/land-car-1.svg","imei":"056001000000107","name":"Van 7","simnumber":"+49 170 1234567","user_id":"101"}',
    ],
    [
      'the Cyrillic model and 16 digits',
      { imei: '8601000000000999', name: 'Bus "Line 4"', simnumber: '0170', device: 'OKO \u0410\u0412\u0422\u041e-2' },
      '{"cmd":"add_object","device":"OKO \u0410\u0412\u0422\u041e-2","icon":"img/markers/objects/land-car-1.svg","imei":"8601000000000999","name":"Bus \\"Line 4\\"","simnumber":"0170","user_id":"101"}',
    ],
  ])('sends %s byte for byte', async (_, fields, body) => {
    const { controller, sentBodies } = enter()
    Object.assign(controller.vm.formData, fields)
    controller.save()
    // Checked without waiting: `working` must be set before the store is read, or a second Enter
    // could send the device twice.
    expect(controller.vm.working).toBe(true)
    await settle()
    expect(sentBodies()).toEqual([body])
  })

  it('on OK fetches the list, then confirms and goes back to the screen it came from', async () => {
    // Keeps the resolver of the list request, so the test decides when that request ends.
    let listed: (answer: HttpResponse | 'offline') => void = () => {}
    const { controller, services, toasts } = enter({ listAnswer: () => new Promise((resolve) => (listed = resolve)) })
    Object.assign(controller.vm.formData, { imei: '356001000000107', name: 'Van 7', simnumber: '0170' })
    controller.save()
    await settle()
    // The save is answered and `working` is off again, but the toast and the step back wait for
    // the list. Meanwhile the controller's `added` flag blocks another save.
    expect([controller.vm.working, toasts(), services.routes]).toEqual([false, [], []])
    // A failed fetch does not stop the confirmation.
    listed('offline')
    await settle()
    expect([toasts(), services.routes]).toEqual([[['success', savedText]], ['objects']])
    controller.save()
    await settle()
    expect(toasts()).toHaveLength(1)
  })

  // A refusal is a readable answer that is neither OK nor EXISTS, so it is a warning with the
  // server's words on a second line. The last two rows carry a success status but no usable
  // answer, so their text leaves open whether the device was saved.
  it.each<[string, Answer, string, string]>([
    ['EXISTS', () => text('EXISTS'), 'warning', existsText],
    ['a refusal', () => text('This account has no privileges to do that.'), 'warning', `${unexpectedText}\nThis account has no privileges to do that.`],
    ['no connection', () => 'offline', 'error', noConnectionText],
    ['an error status', () => text('Error 503', 503), 'error', serverErrorText(503)],
    ['an error page sent as success', () => text('<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>'), 'error', unreadableText],
    ['JSON cut off', () => text('{"answer":'), 'error', unreadableText],
  ])('on %s says so and keeps the form for another try', async (_, addAnswer, kind, message) => {
    const { controller, services, toasts, sentBodies } = enter({ addAnswer })
    Object.assign(controller.vm.formData, { imei: '356001000000107', name: 'Van 7', simnumber: '0170' })
    controller.save()
    await settle()
    expect([controller.vm.working, toasts(), services.routes]).toEqual([false, [[kind, message]], []])
    expect(controller.vm.formData).toMatchObject({ imei: '356001000000107', name: 'Van 7', simnumber: '0170' })
    // None of these answers sets `added`, so the second save goes out too and two bodies are
    // recorded.
    controller.save()
    await settle()
    expect(sentBodies()).toHaveLength(2)
  })

  it('shows nothing once the screen is left', async () => {
    const { controller, toasts, services } = enter()
    Object.assign(controller.vm.formData, { imei: '356001000000107', name: 'Van 7', simnumber: '0170' })
    controller.save()
    // Leaving does not cancel the request. Its answer arrives later, finds `left` set and is
    // dropped before any toast or navigation.
    controller.dispose()
    await settle()
    expect([toasts(), services.routes]).toEqual([[], []])
  })
})
