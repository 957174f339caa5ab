import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import type { HttpResponse } from '../platform/Platform'
import { FakePhoneShell } from '../platform/fakePhoneShell'
import { answerByFile, createTestServices, json, text } from '../testing/testServices'
import { createEventController, firstPartChars, loadDelayMs, spinnerOffDelayMs } from './eventController'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const mainUser = { id: '101', manager_id: '0', privileges: '{"type":"user"}', username: 'fleet' }
const events = [
  { event_desc: 'Overspeed', name: 'Van 1', dt_tracker: '2026-12-24 10:00:00', speed: 92, params: '{"batp":"85"}', lat: 41.9, lng: -87.6 },
  { event_desc: 'Ignition off', name: 'Van 2', dt_tracker: '2026-12-24 09:00:00', speed: '0', params: '"{"acc":"0"}"', lat: '41.8', lng: '-87.7' },
]

function openEvents(options: { stored?: Record<string, string>; answer?: () => HttpResponse | 'offline' } = {}) {
  const shell = new FakePhoneShell()
  const stored = { user: JSON.stringify(mainUser), speedDisplay: 'kph', ...options.stored }
  for (const [key, value] of Object.entries(stored)) shell.device.data.set(key, value)
  let answer = options.answer ?? (() => json(events))
  answerByFile(shell, { 'events.php': () => answer() })
  const services = createTestServices(shell)
  const controller = createEventController(services)
  controller.enter()
  const sent = () => shell.requests.map((request) => JSON.parse(request.body) as unknown)
  return { shell, services, controller, vm: controller.vm, sent, answerWith: (next: () => HttpResponse | 'offline') => void (answer = next) }
}

describe('loading', () => {
  it('asks 100 ms after entry with the stored account, and shows the cards 100 ms after the answer', async () => {
    const { controller, vm, sent } = openEvents()
    await vi.advanceTimersByTimeAsync(loadDelayMs - 1)
    expect(sent()).toEqual([])
    await vi.advanceTimersByTimeAsync(5)
    expect(sent()).toEqual([{ user_id: '101', manager_id: '0', privileges: '{"type":"user"}' }])
    expect(vm.working).toBe(true)
    await vi.advanceTimersByTimeAsync(spinnerOffDelayMs)
    expect(vm.working).toBe(false)
    expect(controller.events.value.map(controller.card).map((event) => [event.event_desc, event.speedwithdisplay, event.showBattery, event.showIgnition])).toEqual([
      ['Overspeed', '92 km/h', true, false],
      ['Ignition off', '0 km/h', false, true],
    ])
  })

  it('passes a sub-account’s values on exactly as stored', async () => {
    const driver = { id: '103', manager_id: '101', privileges: '{"type":"subuser"}' }
    const { sent } = openEvents({ stored: { user: JSON.stringify(driver) } })
    await vi.runAllTimersAsync()
    expect(sent()).toEqual([{ user_id: '103', manager_id: '101', privileges: '{"type":"subuser"}' }])
  })

  it('opened before any screen has stored a unit, shows speeds in mph, as the dashboard will, and stores none', async () => {
    const shell = new FakePhoneShell()
    shell.device.data.set('user', JSON.stringify(mainUser))
    answerByFile(shell, { 'events.php': () => json(events) })
    const controller = createEventController(createTestServices(shell))
    controller.enter()
    await vi.runAllTimersAsync()
    expect(controller.events.value.map(controller.card).map((event) => event.speedwithdisplay)).toEqual(['57 mph', '0 mph'])
    expect(shell.device.data.has('speedDisplay')).toBe(false)
  })

  it('shows an empty list as empty, without a failure', async () => {
    const { controller, vm } = openEvents({ answer: () => json([]) })
    await vi.runAllTimersAsync()
    expect([vm.working, vm.failed, controller.events.value]).toEqual([false, false, []])
  })

  it('leaves out entries that are no records and keeps a record whose params do not decode', async () => {
    const { controller } = openEvents({ answer: () => json([null, 'x', [1], { ...events[0], params: '{broken' }]) })
    await vi.runAllTimersAsync()
    expect(controller.events.value.map(controller.card).map((event) => [event.event_desc, event.params, event.showBattery])).toEqual([['Overspeed', '', false]])
  })

  it.each([
    ['no connection', (): HttpResponse | 'offline' => 'offline'],
    ['an error status', () => text('Error 503', 503)],
    ['a text answer', () => text('Service temporarily unavailable')],
    ['an object instead of a list', () => json({ error: 'busy' })],
  ])('tells %s as a failure, not as an empty list, and loads again on request', async (_case, failure) => {
    const { controller, vm, answerWith } = openEvents({ answer: failure })
    await vi.runAllTimersAsync()
    expect([vm.working, vm.failed, controller.events.value]).toEqual([false, true, []])
    answerWith(() => json(events))
    controller.retry()
    expect([vm.working, vm.failed]).toEqual([true, false])
    await vi.runAllTimersAsync()
    expect([vm.working, vm.failed, controller.events.value.length]).toEqual([false, false, 2])
  })

  it('drops an answer that comes after the screen was left', async () => {
    const { controller, vm } = openEvents()
    await vi.advanceTimersByTimeAsync(loadDelayMs)
    controller.dispose()
    await vi.runAllTimersAsync()
    expect([vm.working, controller.events.value]).toEqual([true, []])
  })
})

describe('a long list', () => {
  const many = Array.from({ length: 3000 }, (_, n) => ({ ...events[n % 2], event_desc: `Event ${n}` }))
  const body = JSON.stringify(many)
  /** The number of cards each time the list changes. */
  const counts = (controller: ReturnType<typeof openEvents>['controller']) => {
    const seen: number[] = []
    watch(controller.events, (list) => void seen.push(list.length), { flush: 'sync' })
    return seen
  }

  it('shows its first cards from the start of the answer, and the rest as it is read in later tasks', async () => {
    // Each look at the clock finds the task's time used up: one part a task.
    let now = 0
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 50))
    const { controller } = openEvents({ answer: () => text(body) })
    const seen = counts(controller)
    await vi.runAllTimersAsync()
    expect(body.length).toBeGreaterThan(4 * firstPartChars)
    expect(seen.length).toBeGreaterThan(3)
    expect(seen[0]).toBeLessThan(many.length / 4)
    expect(seen.at(-1)).toBe(many.length)
    expect(controller.events.value.map((event) => event.event_desc)).toEqual(many.map((event) => event.event_desc))
  })

  it('tells a failure when a later part does not decode, and loads again on request', async () => {
    const { controller, vm, answerWith } = openEvents({ answer: () => text(`${body.slice(0, -1)},{"event_desc":}]`) })
    const seen = counts(controller)
    await vi.runAllTimersAsync()
    expect(seen[0]).toBeGreaterThan(0)
    expect([vm.working, vm.failed, controller.events.value]).toEqual([false, true, []])
    answerWith(() => text(body))
    controller.retry()
    await vi.runAllTimersAsync()
    expect([vm.failed, controller.events.value.length]).toEqual([false, many.length])
  })

  it('stops reading once the screen is left', async () => {
    const { controller } = openEvents({ answer: () => text(body) })
    const seen = counts(controller)
    watch(controller.events, () => controller.dispose(), { flush: 'sync' })
    await vi.runAllTimersAsync()
    expect(seen).toHaveLength(1)
    expect(controller.events.value.length).toBe(seen[0])
  })
})

describe('gotoMap', () => {
  it('stores the tapped event with its added fields and opens the map once the write completes', async () => {
    const { controller, services, shell } = openEvents()
    await vi.runAllTimersAsync()
    const tapped = controller.events.value[1]!
    controller.gotoMap(tapped)
    controller.gotoMap(controller.events.value[0]!)
    expect(services.routes).toEqual([])
    await vi.advanceTimersByTimeAsync(0)
    expect(services.routes).toEqual(['map'])
    expect(JSON.parse(shell.device.data.get('mapOptions')!)).toEqual({
      type: 'event',
      object: { ...events[1], params: { acc: '0', ignition: 'Off' }, speedwithdisplay: '0 km/h', showBattery: false, showIgnition: true },
    })
  })
})
