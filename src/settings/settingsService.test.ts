/*
 * Runs the settings service on a fake phone shell and checks it from both ends: what its callbacks
 * receive, and what lands in the device's store or goes out as requests. Each test builds its own
 * shell and services, optionally with stored values, so no state passes from one test to the next.
 * The service answers through callbacks and returns no promise, so a test first makes its calls,
 * then runs the faked timers, and only then asserts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePhoneShell } from '../platform/fakePhoneShell'
import { answerByFile, createTestServices, testBaseUrl, text } from '../testing/testServices'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function phone(stored: Record<string, string> = {}) {
  const shell = new FakePhoneShell()
  // Stored values go in before the services are created, so they are already there for the first
  // read.
  for (const [key, value] of Object.entries(stored)) shell.device.data.set(key, value)
  const services = createTestServices(shell)
  return { shell, service: services.settingsService }
}

/**
 * `as const` keeps the names as literal types, which lets `service[getter]` and `service[setter]`
 * type-check.
 */
const flags = [
  ['showZones', 'getShowZones', 'setShowZones'],
  ['showArrows', 'getShowArrows', 'setShowArrows'],
  ['showTail', 'getShowTail', 'setShowTail'],
] as const

describe('map flags', () => {
  // Three flags times five stored values give 15 cases. Only a missing value falls back to on; a
  // stored one must equal 'true' exactly, so 'TRUE' reads as false.
  it.each(
    flags.flatMap(([key, getter]) =>
      (
        [
          [undefined, true],
          ['true', true],
          ['false', false],
          ['TRUE', false],
          ['', false],
        ] as const
      ).map(([stored, expected]) => [key, getter, stored, expected] as const),
    ),
  )('%s stored as %j reads %s', async (key, getter, stored, expected) => {
    const { shell, service } = phone(stored === undefined ? {} : { [key]: stored })
    const callback = vi.fn()
    service[getter](callback)
    await vi.runAllTimersAsync()
    expect(callback).toHaveBeenCalledExactlyOnceWith(expected)
    // For the undefined case this shows that reading the default did not write it to the store.
    expect(shell.device.data.get(key)).toBe(stored)
  })

  it.each(flags)('%s is written as the text true or false', async (key, _, setter) => {
    const { shell, service } = phone()
    service[setter](false)
    await vi.runAllTimersAsync()
    expect(shell.device.data.get(key)).toBe('false')
    service[setter](true)
    await vi.runAllTimersAsync()
    expect(shell.device.data.get(key)).toBe('true')
  })
})

describe('notification preference', () => {
  it.each([
    ['a registration', { register_id: 'reg-42' }, 'reg-42'],
    ['no registration', {}, null],
  ])('with %s, both commands carry the stored id', async (_, stored, registerId) => {
    const { shell, service } = phone(stored)
    answerByFile(shell, { 'notification_settings.php': () => text('OK') })
    service.getSendNotification(() => {})
    service.setSendNotification(true)
    service.setSendNotification(false)
    await vi.runAllTimersAsync()
    // Each command reads the id from the store before it sends, and the requests must still leave
    // in the order of the calls. Without a registration the body carries an explicit null, not a
    // missing field.
    expect(shell.requests.map((request) => [request.method, request.url, JSON.parse(request.body)])).toEqual([
      ['POST', `${testBaseUrl}/api/mobilapp/notification_settings.php`, { cmd: 'getSendNotification', register_id: registerId }],
      ['POST', `${testBaseUrl}/api/mobilapp/notification_settings.php`, { cmd: 'setSendNotification', send_notification: 1, register_id: registerId }],
      ['POST', `${testBaseUrl}/api/mobilapp/notification_settings.php`, { cmd: 'setSendNotification', send_notification: 0, register_id: registerId }],
    ])
  })

  it.each([
    ['the text 1', () => text('1'), ['1']],
    // A body that is no object or list arrives as its text, so the number 1 comes as "1".
    ['the digit with a line break', () => text('1\n'), ['1\n']],
    ['an error status', () => text('', 500), []],
    ['no connection', () => 'offline' as const, []],
  ])('hands on %s, and nothing for a failure', async (_, answer, calls) => {
    const { shell, service } = phone()
    answerByFile(shell, { 'notification_settings.php': answer })
    const callback = vi.fn()
    service.getSendNotification(callback)
    await vi.runAllTimersAsync()
    // `flat` joins the argument lists of the calls: one call with '1' gives ['1'], and no call
    // gives [], so a repeated call would fail too.
    expect(callback.mock.calls.flat()).toEqual(calls)
  })
})
