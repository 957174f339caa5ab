/*
 * Runs the event list's controller against a fake phone shell whose `events.php` answer each test
 * supplies. `openEvents` stores an account and a unit, creates the controller and enters the
 * screen; nothing is sent until the test moves the fake clock. From there the tests follow the
 * load, the spinner, failures and retry, then the lazy decoding of a long list, and last the
 * hand-over of a tapped event to the map. Cards have to be fetched through `cardAt`, since that
 * call is what decodes and derives a record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import type { HttpResponse } from '../platform/Platform'
import { FakePhoneShell } from '../platform/fakePhoneShell'
import { answerByFile, createTestServices, json, text } from '../testing/testServices'
import { createEventController, loadDelayMs, spinnerOffDelayMs, type EventController } from './eventController'

// The load delay, the spinner delay and the zero-delay tasks all run on timers, so the clock must
// be fake before a controller is created. The mocks are restored as well, because one test spies
// on the global `JSON.parse`.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const mainUser = { id: '101', manager_id: '0', privileges: '{"type":"user"}', username: 'fleet' }
/**
 * The second event differs in form on purpose: its speed and position are texts, and its params
 * sit in an extra pair of quotes that must come off before they decode.
 */
const events = [
  { event_desc: 'Overspeed', name: 'Van 1', dt_tracker: '2026-12-24 10:00:00', speed: 92, params: '{"batp":"85"}', lat: 41.9, lng: -87.6 },
  { event_desc: 'Ignition off', name: 'Van 2', dt_tracker: '2026-12-24 09:00:00', speed: '0', params: '"{"acc":"0"}"', lat: '41.8', lng: '-87.7' },
]

/** Every card of the list, as the screen would show them scrolled through. */
const cards = (controller: EventController) => Array.from({ length: controller.events.value.length }, (_, index) => controller.cardAt(index)!)

/**
 * Entries in `options.stored` replace the defaults of the same key. The route handler looks up
 * `answer` at each request, so `answerWith` affects the next request without registering the route
 * again.
 */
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
    // At 99 ms the entry timer has not fired yet, so no request may exist.
    await vi.advanceTimersByTimeAsync(loadDelayMs - 1)
    expect(sent()).toEqual([])
    // The clock now stands at 104 ms: the request left at 100 ms and the answer is in, but the
    // spinner has its own 100 ms to run from the answer, so `working` is still true.
    await vi.advanceTimersByTimeAsync(5)
    expect(sent()).toEqual([{ user_id: '101', manager_id: '0', privileges: '{"type":"user"}' }])
    expect(vm.working).toBe(true)
    await vi.advanceTimersByTimeAsync(spinnerOffDelayMs)
    expect(vm.working).toBe(false)
    expect(cards(controller).map((event) => [event.event_desc, event.speedwithdisplay, event.showBattery, event.showIgnition])).toEqual([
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

  // Set up by hand because `openEvents` would store `kph`. A speed of 92 km/h is about 57.2 mph
  // and shows as 57.
  it('opened before any screen has stored a unit, shows speeds in mph, as the dashboard will, and stores none', async () => {
    const shell = new FakePhoneShell()
    shell.device.data.set('user', JSON.stringify(mainUser))
    answerByFile(shell, { 'events.php': () => json(events) })
    const controller = createEventController(createTestServices(shell))
    controller.enter()
    await vi.runAllTimersAsync()
    expect(cards(controller).map((event) => event.speedwithdisplay)).toEqual(['57 mph', '0 mph'])
    expect(shell.device.data.has('speedDisplay')).toBe(false)
  })

  it('shows an empty list as empty, without a failure', async () => {
    const { controller, vm } = openEvents({ answer: () => json([]) })
    await vi.runAllTimersAsync()
    expect([vm.working, vm.failed, cards(controller)]).toEqual([false, false, []])
  })

  // Only the last of the four entries is an object with fields. Its params text fails to decode
  // and becomes the empty text, which also switches the battery row off, while the card itself
  // stays.
  it('leaves out entries that are no records and keeps a record whose params do not decode', async () => {
    const { controller } = openEvents({ answer: () => json([null, 'x', [1], { ...events[0], params: '{broken' }]) })
    await vi.runAllTimersAsync()
    expect(cards(controller).map((event) => [event.event_desc, event.params, event.showBattery])).toEqual([['Overspeed', '', false]])
  })

  it.each([
    ['no connection', (): HttpResponse | 'offline' => 'offline'],
    ['an error status', () => text('Error 503', 503)],
    ['a text answer', () => text('Service temporarily unavailable')],
    ['an object instead of a list', () => json({ error: 'busy' })],
  ])('tells %s as a failure, not as an empty list, and loads again on request', async (_case, failure) => {
    const { controller, vm, answerWith } = openEvents({ answer: failure })
    await vi.runAllTimersAsync()
    expect([vm.working, vm.failed, cards(controller)]).toEqual([false, true, []])
    answerWith(() => json(events))
    controller.retry()
    // Checked before any timer runs: `retry` resets both flags synchronously, so the failure
    // message gives way to the spinner at once. It acts only because the failure had set `working`
    // to false.
    expect([vm.working, vm.failed]).toEqual([true, false])
    await vi.runAllTimersAsync()
    expect([vm.working, vm.failed, controller.events.value.length]).toEqual([false, false, 2])
  })

  it('drops an answer that comes after the screen was left', async () => {
    const { controller, vm } = openEvents()
    await vi.advanceTimersByTimeAsync(loadDelayMs)
    // The request is already out here and cannot be called back. The answer handler returns as
    // soon as it sees the screen was left, so the list stays empty and `working` keeps its last
    // value, true.
    controller.dispose()
    await vi.runAllTimersAsync()
    expect([vm.working, cards(controller)]).toEqual([true, []])
  })
})

describe('a long list', () => {
  // Even numbers copy the first event and odd ones the second, so event 2000 shows 92 km/h and
  // event 2001 shows 0 km/h.
  const many = Array.from({ length: 3000 }, (_, n) => ({ ...events[n % 2], event_desc: `Event ${n}` }))
  /** The number of cards each time the list changes. */
  const changes = (controller: EventController) => {
    const seen: number[] = []
    // A synchronous watcher counts each trigger separately instead of merging several into one. It
    // also fires when the same list object is triggered again, which is how a corrected length is
    // announced.
    watch(controller.events, (list) => void seen.push(list.length), { flush: 'sync' })
    return seen
  }

  it('decodes and derives only the cards shown, each once', async () => {
    const { controller } = openEvents({ answer: () => json(many) })
    await vi.runAllTimersAsync()
    // Spying starts after the load, so only the decoding caused by `cardAt` is counted.
    const parse = vi.spyOn(JSON, 'parse')
    expect(controller.events.value.length).toBe(many.length)
    const shown = [2000, 2001, 2002].map((index) => controller.cardAt(index)!)
    expect(shown.map((event) => [event.event_desc, event.speedwithdisplay])).toEqual([
      ['Event 2000', '92 km/h'],
      ['Event 2001', '0 km/h'],
      ['Event 2002', '92 km/h'],
    ])
    // Asking again returns the very same object, so a card keeps its identity and nothing is
    // derived twice. That leaves three records with two parses each, the six expected below.
    expect(controller.cardAt(2001)).toBe(shown[1])
    // One decoding of each record and of its params.
    expect(parse.mock.calls.length).toBe(6)
  })

  // The first text contains `},{`, which looks like the border between two records. The last
  // column is the number of true records: 10 + 1 + 10 = 21, or 20 once the null is dropped.
  it.each([
    ['a record whose text holds what a cut looks for', [...many.slice(0, 10), { ...events[0], event_desc: 'Gate },{ yard' }, ...many.slice(10, 20)], 21],
    ['an entry that is no record', [...many.slice(0, 10), null, ...many.slice(10, 20)], 20],
  ])('with %s reads the whole answer once a card shows it, and the screen follows in the next task', async (_case, list, count) => {
    const { controller } = openEvents({ answer: () => json(list) })
    await vi.runAllTimersAsync()
    // Watching begins after the load, so the one change expected is the correction alone.
    const seen = changes(controller)
    cards(controller)
    await vi.advanceTimersByTimeAsync(0)
    expect([seen.length, controller.events.value.length]).toEqual([1, count])
    expect(cards(controller).map((event) => event.event_desc)).toEqual((list.filter(Boolean) as Array<{ event_desc: string }>).map((event) => event.event_desc))
  })

  it('tells a failure once a card shows that the answer is no JSON, and loads again on request', async () => {
    // The closing bracket is cut off and a broken record appended, so the list counts 3001 entries
    // and the error sits only in the last one.
    const { controller, vm, answerWith } = openEvents({ answer: () => text(`${JSON.stringify(many).slice(0, -1)},{"event_desc":}]`) })
    await vi.runAllTimersAsync()
    expect([vm.failed, controller.events.value.length]).toEqual([false, many.length + 1])
    // Index 3000 is the broken entry. Until it is asked for, the load counts as a success.
    controller.cardAt(many.length)
    await vi.advanceTimersByTimeAsync(0)
    expect([vm.working, vm.failed, cards(controller)]).toEqual([false, true, []])
    answerWith(() => json(many))
    controller.retry()
    await vi.runAllTimersAsync()
    expect([vm.failed, controller.events.value.length]).toEqual([false, many.length])
  })
})

describe('gotoMap', () => {
  it('stores the tapped event with its added fields and opens the map once the write completes', async () => {
    const { controller, services, shell } = openEvents()
    await vi.runAllTimersAsync()
    const tapped = controller.cardAt(1)!
    controller.gotoMap(tapped)
    // This second tap must be ignored: the first one already marked the screen as left. The stored
    // object below is therefore the event at index 1, not the one at index 0.
    controller.gotoMap(controller.cardAt(0)!)
    // The route changes only in the callback of the write, so the map cannot open before its
    // request is stored.
    expect(services.routes).toEqual([])
    await vi.advanceTimersByTimeAsync(0)
    expect(services.routes).toEqual(['map'])
    expect(JSON.parse(shell.device.data.get('mapOptions')!)).toEqual({
      type: 'event',
      object: { ...events[1], params: { acc: '0', ignition: 'Off' }, speedwithdisplay: '0 km/h', showBattery: false, showIgnition: true },
    })
  })
})
