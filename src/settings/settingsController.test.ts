/*
 * Runs the settings controller against a fake phone shell and checks three results: the values in
 * its view model, the texts in the store and the commands sent to the server. The helper
 * openSettings seeds the store and starts the loads, but does not wait for them, so a test that
 * depends on loaded values runs the fake timers before it makes a change. A second run of the
 * timers then completes the writes and requests which that change caused. The last case uses a
 * browser shell in place of the phone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '../platform/Platform'
import { FakePhoneShell } from '../platform/fakePhoneShell'
import { answerByFile, browserTestShell, createTestServices, text } from '../testing/testServices'
import { createSettingsController, sendsNotifications } from './settingsController'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Returns with the loads still pending, which lets a test act before they complete. An answer of
 * "offline" makes the request for the notifications setting fail.
 */
function openSettings(options: { stored?: Record<string, string>; answer?: () => HttpResponse | 'offline' } = {}) {
  const shell = new FakePhoneShell()
  for (const [key, value] of Object.entries(options.stored ?? {})) shell.device.data.set(key, value)
  answerByFile(shell, { 'notification_settings.php': options.answer ?? (() => text('1')) })
  const services = createTestServices(shell)
  const controller = createSettingsController(services)
  controller.enter()
  // Both helpers are functions so that each call reads the shell's current state; a value taken
  // here would miss everything that happens later.
  const stored = () => Object.fromEntries(shell.device.data)
  const sentCommands = () => shell.requests.map((request) => JSON.parse(request.body) as Record<string, unknown>)
  return { shell, services, controller, vm: controller.vm, stored, sentCommands }
}

describe('opening', () => {
  it('shows the defaults and writes only the missing unit', async () => {
    const { vm, stored, sentCommands } = openSettings()
    await vi.runAllTimersAsync()
    // Spreading the reactive view model gives a plain object, and comparing it whole also catches
    // a field that wrongly stayed null.
    expect({ ...vm }).toEqual({
      sendNotification: true,
      showZones: true,
      showArrows: true,
      showTail: true,
      speedDisplay: 'mph',
      selectedLang: null,
    })
    // The unit is written because the controller reads it with storeDefault set; the switches fall
    // back to true without leaving a trace in the store.
    expect(stored()).toEqual({ speedDisplay: 'mph' })
    expect(sentCommands()).toEqual([{ cmd: 'getSendNotification', register_id: null }])
  })

  it('shows stored choices, writes nothing and sends no setting', async () => {
    const choices = { showZones: 'false', showArrows: 'true', showTail: 'false', speedDisplay: 'mph', lang: 'de', register_id: 'reg-1' }
    const { vm, stored, sentCommands } = openSettings({ stored: choices, answer: () => text('0') })
    await vi.runAllTimersAsync()
    expect({ ...vm }).toEqual({
      sendNotification: false,
      showZones: false,
      showArrows: true,
      showTail: false,
      speedDisplay: 'mph',
      selectedLang: 'de',
    })
    // Comparing the whole store catches a load that writes its value back as well as one that adds
    // a key.
    expect(stored()).toEqual(choices)
    expect(sentCommands()).toEqual([{ cmd: 'getSendNotification', register_id: 'reg-1' }])
  })

  // Each value equals what the control holds after loading with an empty store and the answer "1".
  // The controller compares it with the view model and returns before reaching a saver, so neither
  // the store nor the request list may grow.
  it.each([
    ['sendNotification', true],
    ['showZones', true],
    ['showArrows', true],
    ['showTail', true],
    ['speedDisplay', 'mph'],
  ] as const)('takes %s reported back unchanged as no change', async (field, loaded) => {
    const { controller, stored, sentCommands } = openSettings()
    await vi.runAllTimersAsync()
    controller.change(field, loaded)
    await vi.runAllTimersAsync()
    expect(stored()).toEqual({ speedDisplay: 'mph' })
    expect(sentCommands()).toEqual([{ cmd: 'getSendNotification', register_id: null }])
  })

  // Only the number 1 or a text that trims to "1" counts. So " 1\n" is on, while the boolean true
  // is off because it is neither a number nor a text.
  it.each([
    [1, true],
    ['1', true],
    [' 1\n', true],
    [0, false],
    ['0', false],
    ['OK', false],
    [null, false],
    [true, false],
  ])('the server answer %j turns the notifications switch on: %s', (answer, on) => {
    expect(sendsNotifications(answer)).toBe(on)
  })
})

describe('changes', () => {
  // Each row gives the field, its store key and the expected text. The switches load as true, so
  // false is a real change that gets saved.
  it.each([
    ['showZones', 'showZones', 'false'],
    ['showArrows', 'showArrows', 'false'],
    ['showTail', 'showTail', 'false'],
  ] as const)('turning %s off stores "false"', async (field, key, text) => {
    const { controller, stored } = openSettings()
    await vi.runAllTimersAsync()
    controller.change(field, false)
    await vi.runAllTimersAsync()
    expect(stored()[key]).toBe(text)
  })

  it('stores the new unit', async () => {
    const { controller, stored } = openSettings()
    await vi.runAllTimersAsync()
    controller.change('speedDisplay', 'mph')
    await vi.runAllTimersAsync()
    expect(stored().speedDisplay).toBe('mph')
  })

  it('saves nothing for a control whose load has not completed', async () => {
    const { shell, controller, stored } = openSettings()
    shell.device.delayMs.get = 100
    // The load is still pending, so the field holds null. The controller then takes the value into
    // the view model but calls no saver.
    controller.change('showTail', false)
    await vi.runAllTimersAsync()
    expect(stored().showTail).toBeUndefined()
  })

  it('sends the first change of a notifications switch whose load failed only from the second change on', async () => {
    const { controller, vm, sentCommands } = openSettings({ answer: () => 'offline' })
    await vi.runAllTimersAsync()
    // A failed load leaves null, which the controller treats as "not loaded" rather than as off.
    expect(vm.sendNotification).toBeNull()
    // The first change only replaces null with true and sends nothing. The second finds true, sees
    // a different value and sends it.
    controller.change('sendNotification', true)
    controller.change('sendNotification', false)
    await vi.runAllTimersAsync()
    // The slice drops the getSendNotification request made on entering, leaving the one command
    // for false, which travels as 0.
    expect(sentCommands().slice(1)).toEqual([{ cmd: 'setSendNotification', send_notification: 0, register_id: null }])
  })

  it('switches the select and the language once the code is stored', async () => {
    // A language has to be stored and loaded first: while selectedLang is null, a choice only sets
    // the select and is not stored.
    const { shell, services, controller, vm, stored } = openSettings({ stored: { lang: 'en' } })
    await vi.runAllTimersAsync()
    shell.device.delayMs.set = 100
    controller.chooseLanguage('ar')
    // At 50 of the 100 ms the write is under way but not done, so the old language must still be
    // in use everywhere.
    await vi.advanceTimersByTimeAsync(50)
    expect([vm.selectedLang, services.lookup.currentLanguage()]).toEqual(['en', 'en'])
    await vi.runAllTimersAsync()
    expect([stored().lang, vm.selectedLang, services.lookup.currentLanguage()]).toEqual(['ar', 'ar', 'ar'])
  })

  it('keeps the select and the language when the phone cannot store the code', async () => {
    const { shell, services, controller, vm } = openSettings({ stored: { lang: 'en' } })
    await vi.runAllTimersAsync()
    // Writes start failing only after the loads are done. The select and the language change in
    // the write's callback, so both stay at "en" without it.
    shell.device.failWrites = true
    controller.chooseLanguage('fr')
    await vi.runAllTimersAsync()
    expect([vm.selectedLang, services.lookup.currentLanguage()]).toEqual(['en', 'en'])
  })

  it('loads the language first and keeps the select, the language and the stored code when its table cannot be loaded', async () => {
    const { services, controller, vm, stored } = openSettings({ stored: { lang: 'en' } })
    await vi.runAllTimersAsync()
    // Only ready is replaced. A switch made by mistake would still go through the shared use and
    // show up in currentLanguage.
    const lookup = { ...services.lookup, ready: () => Promise.reject(new Error('offline')) }
    const offline = createSettingsController({ ...services, lookup })
    // The second controller has its own view model and needs its own load, or its select would
    // still be null.
    offline.enter()
    await vi.runAllTimersAsync()
    offline.chooseLanguage('fr')
    await vi.runAllTimersAsync()
    expect([offline.vm.selectedLang, services.lookup.currentLanguage(), stored().lang, vm.selectedLang]).toEqual(['en', 'en', 'en', 'en'])
    // The first controller kept the working ready, so the same choice succeeds on the same store,
    // which ties the refusal above to the table alone.
    controller.chooseLanguage('fr')
    await vi.runAllTimersAsync()
    expect([stored().lang, vm.selectedLang, services.lookup.currentLanguage()]).toEqual(['fr', 'fr', 'fr'])
  })

  it('keeps the select and the language when the browser storage is full', () => {
    const browser = browserTestShell()
    browser.local.data.set('lang', 'en')
    const services = createTestServices(browser.platform)
    const controller = createSettingsController(services)
    // No timers are run in this test, so the browser's store has to deliver "en" before enter
    // returns.
    controller.enter()
    browser.local.full = true
    expect(() => controller.chooseLanguage('fr')).not.toThrow()
    expect([controller.vm.selectedLang, services.lookup.currentLanguage()]).toEqual(['en', 'en'])
  })
})
