/*
 * Drives the history screen's controller from the choice of device and period to the opened map,
 * with the `history_v2.php` answer supplied by each test. A search reads the stored account, sends
 * the body built by `historyBody`, decodes the rows in later tasks and then either hands over the
 * route or shows a toast. The tests move a fake clock by 5 ms to let that chain finish, and by
 * another 300 ms where the spinner must be gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '../platform/Platform'
import { FakePhoneShell } from '../platform/fakePhoneShell'
import type { TrackedObject } from '../home/trackedObject'
import { answerByFile, createTestServices, json, text } from '../testing/testServices'
import { createHistoryController, historyBody, workingOffDelayMs } from './historyController'

// The clock must be fixed before a controller exists, because creating one already computes the
// bounds of the last hour. The 250 ms are there to be cut off: the bounds end at full seconds.
beforeEach(() => vi.useFakeTimers({ now: Date.parse('2026-12-24T14:30:00.250Z') }))
afterEach(() => vi.useRealTimers())

const timeFields = { dst: 'false', timezone: '+0 hour', dst_start: '03-29 03:00', dst_end: '10-25 04:00' }
const mainUser = { id: '101', manager_id: '0', username: 'fleet', ...timeFields }
/**
 * Three entries share the same digits, one of them as a number. They show that the lookup compares
 * type as well as value and takes the last match.
 */
const devices: TrackedObject[] = [
  { imei: '356001000000008', name: 'Van 1' },
  { imei: 356001000000016 as unknown as string, name: 'Van 2, a number' },
  { imei: '356001000000016', name: 'Van 2 (text)' },
  { imei: '356001000000016', name: 'Van 2 again' },
]
const found = {
  name: 'Van 1',
  route: [
    ['2026-12-24 14:00:00', 41.9, -87.6, 180, 90, 40],
    ['2026-12-24 14:10:00', 41.91, -87.61, 180, 90, 42],
  ],
  stops: [],
  events: [],
}

/**
 * The device list is mocked before `getUserObjects` runs, since that call copies the list into the
 * controller and preselects its first IMEI. As the handler reads `answer` at each request,
 * `answerWith` changes what the next search receives.
 */
function openHistory(options: { user?: object; answer?: () => HttpResponse | 'offline'; objects?: TrackedObject[] } = {}) {
  const shell = new FakePhoneShell()
  shell.device.data.set('user', JSON.stringify(options.user ?? mainUser))
  let answer = options.answer ?? (() => json(found))
  answerByFile(shell, { 'history_v2.php': () => answer() })
  const services = createTestServices(shell)
  vi.spyOn(services.homeService, 'getCachedObjects').mockReturnValue(options.objects ?? devices)
  const controller = createHistoryController(services)
  controller.getUserObjects()
  const sent = () => shell.requests.map((request) => JSON.parse(request.body) as Record<string, unknown>)
  const toasts = () => services.toasts.shown.map((toast) => [toast.kind, toast.message])
  return { shell, services, controller, vm: controller.vm, sent, toasts, answerWith: (next: () => HttpResponse | 'offline') => void (answer = next) }
}

describe('historyBody', () => {
  // A manager id of "0", 0 or none means a main account, which asks under its own id. Otherwise
  // the manager's id is sent with `subuser`. Ids keep their type: 102 stays a number.
  it.each([
    ['a main account with the text "0"', { id: '101', manager_id: '0' }, '101', ''],
    ['a main account with the number 0', { id: 102, manager_id: 0 }, 102, ''],
    ['a record without a manager', { id: '106' }, '106', ''],
    ['a sub-account', { id: '103', manager_id: '101' }, '101', 'subuser'],
    ['a sub-account with a numeric manager', { id: 103, manager_id: 101 }, 101, 'subuser'],
  ])('for %s asks as %s with priv %j', (_case, user, userId, priv) => {
    expect(historyBody({ ...user, ...timeFields }, 'imei', 'a', 'b')).toEqual({ user_id: userId, priv, imei: 'imei', ...timeFields, from: 'a', to: 'b' })
  })
})

describe('the history screen', () => {
  it('selects the first device and the last hour on entry, and keeps the bounds fixed until another choice', async () => {
    const { controller, vm, sent } = openHistory()
    expect([vm.selectedImei, vm.choice, vm.from, vm.to]).toEqual(['356001000000008', 'last_hour', '2026-12-24 13:30:00', '2026-12-24 14:30:00'])
    // Ten minutes pass without a new choice, so the search must still send 13:30 to 14:30.
    // Choosing the last hour again afterwards reads the clock anew and gives 13:40 to 14:40.
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    controller.searchPredefined()
    await vi.advanceTimersByTimeAsync(5)
    expect(sent()).toEqual([{ user_id: '101', priv: '', imei: '356001000000008', ...timeFields, from: '2026-12-24 13:30:00', to: '2026-12-24 14:30:00' }])
    controller.choose('today')
    controller.choose('last_hour')
    expect([vm.from, vm.to]).toEqual(['2026-12-24 13:40:00', '2026-12-24 14:40:00'])
  })

  it('hands the found route to the map through memory and opens the map once the request is stored', async () => {
    const { controller, vm, shell, services } = openHistory()
    // The text value skips the numeric entry at index 1 and matches indexes 2 and 3; the search
    // from the end of the list returns index 3.
    vm.selectedImei = '356001000000016'
    controller.searchPredefined()
    expect(vm.working).toBe(true)
    await vi.advanceTimersByTimeAsync(5)
    const stored = JSON.parse(shell.device.data.get('mapOptions')!) as Record<string, unknown>
    // The last device with that very IMEI, a text like the chosen value.
    expect(stored).toEqual({ type: 'history', object: devices[3], historyRoute: expect.any(String) })
    // The stored request holds only a key, and the decoded rows stay in memory under it. Both rows
    // of `found` arrive, with the first and last time taken from them.
    const { count, firstTime, lastTime } = services.routeHandOver.find(stored.historyRoute)!.rows
    expect([count, firstTime, lastTime]).toEqual([2, '2026-12-24 14:00:00', '2026-12-24 14:10:00'])
    expect(services.routes).toEqual(['map'])
  })

  // With no devices the selected IMEI is the empty text, yet the search still runs and the map
  // gets an empty record instead of a missing one.
  it('hands over an empty device record when the selected IMEI matches no device', async () => {
    const { controller, shell } = openHistory({ objects: [] })
    controller.searchPredefined()
    await vi.advanceTimersByTimeAsync(5)
    expect(JSON.parse(shell.device.data.get('mapOptions')!)).toMatchObject({ object: {} })
  })

  // Rows that cannot be read are dropped, so a route made only of such rows ends with a count of
  // 0, just like an empty one.
  it.each([
    ['an empty route', { ...found, route: [] }],
    ['a route of broken rows only', { ...found, route: [['t'], ['t', 'x', 'y'], null] }],
  ])('says "No data" for %s, stays and hides the spinner 300 ms after the answer', async (_case, answer) => {
    const { controller, vm, toasts, services, shell } = openHistory({ answer: () => json(answer) })
    controller.searchPredefined()
    await vi.advanceTimersByTimeAsync(5)
    expect(toasts()).toEqual([['info', 'No data']])
    // The message comes first and the spinner layer stays for its 300 ms, during which another
    // search is refused.
    expect(vm.working).toBe(true)
    await vi.advanceTimersByTimeAsync(workingOffDelayMs)
    expect(vm.working).toBe(false)
    expect([services.routes, shell.device.data.has('mapOptions')]).toEqual([[], false])
  })

  // The text `null` is valid JSON, but neither it nor a list is a history record, so both count as
  // failures and not as "No data".
  it.each([
    ['no connection', (): HttpResponse | 'offline' => 'offline'],
    ['an error status', () => text('Error 500', 500)],
    ['a text', () => text('null')],
    ['a list', () => json([])],
  ])('tells %s as a failure and stays usable for another search', async (_case, failure) => {
    const { controller, vm, toasts, services, sent, answerWith } = openHistory({ answer: failure })
    controller.searchPredefined()
    // The 5 ms cover the answer and the rest the spinner. Only when `working` is false again can
    // the second search below get through.
    await vi.advanceTimersByTimeAsync(workingOffDelayMs + 5)
    expect([vm.working, toasts(), services.routes]).toEqual([false, [['error', 'Could not load the data. Please try again.']], []])
    answerWith(() => json(found))
    controller.searchPredefined()
    await vi.advanceTimersByTimeAsync(5)
    expect([sent().length, services.routes]).toEqual([2, ['map']])
  })

  // The first call sets `working` before it even reads the account, so a second call in the same
  // moment returns at once.
  it('sends no second search while one is under way', async () => {
    const { controller, sent } = openHistory()
    controller.searchPredefined()
    controller.searchPredefined()
    await vi.advanceTimersByTimeAsync(5)
    expect(sent()).toHaveLength(1)
  })

  it('sends a sub-account’s search with its manager’s id', async () => {
    const { controller, sent } = openHistory({ user: { id: '103', manager_id: '101', ...timeFields } })
    controller.searchPredefined()
    await vi.advanceTimersByTimeAsync(5)
    expect(sent()[0]).toMatchObject({ user_id: '101', priv: 'subuser' })
  })

  it('searches the custom period converted to UTC, only when it is a period', async () => {
    const { controller, vm, sent } = openHistory()
    vm.fromCustom = '2026-12-24T10:00'
    vm.toCustom = '2026-12-24T10:00'
    expect(controller.customReady.value).toBe(false)
    // Equal bounds are no period, so this call sends nothing; the single entry expected at the end
    // proves it.
    controller.searchCustom()
    vm.toCustom = '2026-12-24T12:00:30'
    expect(controller.customReady.value).toBe(true)
    controller.searchCustom()
    await vi.advanceTimersByTimeAsync(5)
    // Computes the expected text in the zone of the machine running the test, so the check holds
    // anywhere: the entered time is read as local, written as UTC and cut to its first 19
    // characters.
    const local = (text: string) => new Date(text).toISOString().slice(0, 19).replace('T', ' ')
    expect(sent().map((body) => [body.from, body.to])).toEqual([[local('2026-12-24T10:00'), local('2026-12-24T12:00:30')]])
  })

  it('drops an answer that comes after the screen was left', async () => {
    const { controller, services, shell } = openHistory()
    controller.searchPredefined()
    // Leaving at once does not stop the search already begun. Its answer is dropped on arrival, so
    // nothing is stored and no map opens.
    controller.dispose()
    await vi.runAllTimersAsync()
    expect([services.routes, shell.device.data.has('mapOptions')]).toEqual([[], false])
  })
})
