/*
 * Drives the dashboard controller from entry to departure against a fake phone and a scripted
 * server, and checks the state it exposes rather than any markup. enterDashboard seeds the store,
 * wires in the answer and a recording gauge, and enters; a test then moves the fake clock to let
 * answers, ticks and store writes happen. The order matters: until firstAnswer has run, the
 * controller is still loading and has no devices to step through. A changed answer takes effect
 * with the next request, so answerWith is normally followed by nextTick. Request counts, routes
 * and stored values show what the controller did outside itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '../platform/Platform'
import { FakePhoneShell } from '../platform/fakePhoneShell'
import { createTestServices, json, testBaseUrl, text } from '../testing/testServices'
import type { RouteName } from '../app/routeNames'
import { refreshPeriodMs } from '../app/refreshLoop'
import { connectionIcons, createHomeController, noPrivilegesText, type HomeController } from './homeController'
import type { TrackedObject } from './trackedObject'

/**
 * Noon UTC on 10 May 2024, as months count from 0. It is a constant because the it.each tables
 * call serverTime while the tests are being collected, before beforeEach sets the fake clock to
 * the same instant.
 */
const now = Date.UTC(2024, 4, 10, 12, 0, 0)
/**
 * The server's time form for a moment before `now`: serverTime(10) gives "2024-05-10 11:59:50". A
 * negative argument gives a time ahead of the phone's clock.
 */
const serverTime = (secondsAgo: number) => new Date(now - secondsAgo * 1000).toISOString().slice(0, 19).replace('T', ' ')

/**
 * A healthy moving device: heard from 10 s ago, with a valid position, battery and ignition. The
 * overrides are spread last, so a field given as undefined replaces its default instead of keeping
 * it.
 */
const device = (n: number, fields: Partial<TrackedObject> = {}): TrackedObject => ({
  imei: `35000000000000${n}`,
  name: `Van ${n}`,
  speed: 45.5,
  params: '{"batp":"87","acc":"1"}',
  dt_server_org: serverTime(10),
  loc_valid: 1,
  status2: { st: 'Moving', ststr: '5 min' },
  ...fields,
})
const fleet = (count: number) => Array.from({ length: count }, (_, i) => device(i + 1))

/**
 * What the server does with one request. The text 'offline' means that no response comes at all,
 * and a promise lets a test hold the answer back and release it at a chosen moment.
 */
type Answer = () => HttpResponse | 'offline' | Promise<HttpResponse | 'offline'>

beforeEach(() => {
  // The fake timers also replace Date, so advancing them ages the reports by the same amount as it
  // moves the refresh.
  vi.useFakeTimers()
  vi.setSystemTime(now)
})
afterEach(() => vi.useRealTimers())

/** A signed-in phone whose store completes later, with the dashboard entered. */
function enterDashboard(options: { answer?: Answer; stored?: Record<string, string>; username?: string } = {}) {
  const shell = new FakePhoneShell()
  // The store has to be filled before enter() below, because the entry steps read from it.
  shell.device.data.set('user', JSON.stringify({ id: '101', username: options.username ?? 'fleet' }))
  shell.device.data.set('baseUrl', testBaseUrl)
  // Applied after the defaults, so a test can also replace the user or the base address.
  for (const [key, value] of Object.entries(options.stored ?? {})) shell.device.data.set(key, value)
  let answer: Answer = options.answer ?? (() => json(fleet(3)))
  // `answer` is looked up when a request arrives, which is how answerWith can change the server in
  // mid-test. A request to any other address finds no connection.
  shell.answer = (request) => (request.url === `${testBaseUrl}/api/mobilapp/objects_v2.php` ? answer() : 'offline')
  const services = createTestServices(shell)
  // Records what reaches the gauge: the label once, at creation, and one value per refresh. The
  // length of `values` therefore counts the refreshes.
  const gauge = { label: '', values: [] as number[] }
  const controller = createHomeController({
    ...services,
    createGauge(label) {
      gauge.label = label
      return { refresh: (value) => void gauge.values.push(value) }
    },
  })
  // Not awaited: the helper returns with the entry steps still pending, which lets a test look at
  // the loading state first.
  controller.enter()
  // Counts requests as they are sent, including those whose answer is still held back.
  const objectRequests = () => shell.requests.filter((request) => request.url.endsWith('objects_v2.php')).length
  return { shell, services, controller, gauge, objectRequests, answerWith: (next: Answer) => void (answer = next) }
}

// Each operation of the phone's store completes a moment later; this lets the entry steps and the first answer settle.
const firstAnswer = () => vi.advanceTimersByTimeAsync(50)
/**
 * Moves on by one whole period, so exactly one tick falls due. After firstAnswer the clock stands
 * 50 ms past entry, and every later check keeps that offset.
 */
const nextTick = () => vi.advanceTimersByTimeAsync(refreshPeriodMs)

describe('first answer', () => {
  // A failure is never shown as an empty fleet: only a list, even an empty one, is a result.
  it.each<[string, Answer, string, boolean]>([
    ['devices', () => json(fleet(2)), 'devices', true],
    ['an empty list', () => json([]), 'noobjects', true],
    ['an error status', () => text('oops', 500), 'failed', true],
    ['service unavailable', () => text('Error 503', 503), 'failed', true],
    ['no connection', () => 'offline', 'disconnected', false],
    ['an HTML page', () => text('<html><body>portal</body></html>'), 'failed', true],
    ['truncated JSON', () => text('[{"imei":"1","na'), 'failed', true],
    ['null', () => text('null'), 'failed', true],
    ['an object', () => json({ imei: '1' }), 'failed', true],
    ['only broken records', () => json([null, 5, 'x', { name: 'no imei' }]), 'failed', true],
  ])('%s shows the %s state', async (_, answer, state, settingsWork) => {
    const { controller } = enterDashboard({ answer })
    // No timer has run yet, so this is the state before any answer: loading, with all buttons
    // dead.
    expect([controller.state.value, controller.buttonsLive.value, controller.settingsIconLive.value]).toEqual(['loading', false, false])
    await firstAnswer()
    // Only with devices do the bottom buttons work; the Settings icon works unless the phone is offline.
    expect([controller.state.value, controller.buttonsLive.value, controller.settingsIconLive.value]).toEqual([state, state === 'devices', settingsWork])
  })

  // A failure must not end the refresh. The second 503 leaves the state at failed, and the list of
  // the following tick takes over without a new entry.
  it('keeps asking after a failed first answer and shows the devices the first list brings', async () => {
    const { controller, answerWith } = enterDashboard({ answer: () => text('Error 503', 503) })
    await firstAnswer()
    await nextTick()
    expect(controller.state.value).toBe('failed')
    answerWith(() => json(fleet(2)))
    await nextTick()
    expect([controller.state.value, controller.devicePanel.value?.name]).toEqual(['devices', 'Van 1'])
  })

  // The progress range counts from 1 while the index counts from 0: the first of three devices is
  // `now: 1` of `max: 3`. Without devices there is no range at all, rather than an empty one.
  it.each<[string, Answer, boolean, boolean, { min: number; max: number; now: number } | null]>([
    // first answer, every bottom button live, Settings icon live, progress range
    ['devices', () => json(fleet(3)), true, true, { min: 0, max: 3, now: 1 }],
    ['an empty list', () => json([]), false, true, null],
    ['an error status', () => text('oops', 500), false, true, null],
    ['no connection', () => 'offline', false, false, null],
  ])('after %s, buttons live: %s, Settings icon live: %s, progress %j', async (_, answer, buttons, settingsIcon, range) => {
    const { controller } = enterDashboard({ answer })
    expect([controller.buttonsLive.value, controller.settingsIconLive.value]).toEqual([false, false])
    await firstAnswer()
    expect([controller.buttonsLive.value, controller.settingsIconLive.value]).toEqual([buttons, settingsIcon])
    expect(controller.progressRange.value).toEqual(range)
  })

  // Unusable entries leave no gaps: of four entries, the devices at positions 1 and 3 become
  // places 0 and 1, so stepping never lands on a hole.
  it('shows the usable records of a list with broken entries', async () => {
    const { controller } = enterDashboard({ answer: () => json([null, device(1), { name: 'x' }, device(2)]) })
    await firstAnswer()
    expect(Array.from({ length: controller.objects.value.length }, (_, n) => controller.objects.value.at(n)?.name)).toEqual(['Van 1', 'Van 2'])
  })

  // The limit ends only the loading state, not the request. The test stops at 4999 ms and again 1
  // ms later to pin the boundary, then releases the late list, which must still replace the
  // failure.
  it('ends loading after 5000 ms without an answer as a failure, and shows the list once it comes', async () => {
    let release: (answer: HttpResponse) => void = () => {}
    const { controller } = enterDashboard({ answer: () => new Promise((resolve) => (release = resolve)) })
    await vi.advanceTimersByTimeAsync(4999)
    expect(controller.state.value).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    expect(controller.state.value).toBe('failed')
    release(json(fleet(1)))
    // Advancing by 0 ms moves no clock time; it only lets the promises behind the released answer
    // settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(controller.state.value).toBe('devices')
  })

  // The title bar is still hidden straight after enter(), since it appears only in the course of
  // the asynchronous entry steps. The list of calls also fixes their order: the orientation is
  // locked before the launch image goes.
  it('shows the title bar, locks portrait and hides the launch image on entry', async () => {
    const { shell, services } = enterDashboard()
    expect(services.titleBar.state.visible).toBe(false)
    await firstAnswer()
    expect(services.titleBar.state.visible).toBe(true)
    expect(shell.calls).toEqual(['orientation:portrait', 'launchImage:hidden'])
  })
})

describe('refresh', () => {
  // Losing the connection disables the buttons but keeps the list and the place in it: the
  // progress still reads 2 of 3. Without that, the returning list would put the user back at the
  // first device.
  it('survives a lost connection and comes back at the same device', async () => {
    const { controller, answerWith } = enterDashboard()
    await firstAnswer()
    controller.objectForward()
    answerWith(() => 'offline')
    await nextTick()
    expect(controller.state.value).toBe('disconnected')
    expect([controller.buttonsLive.value, controller.settingsIconLive.value]).toEqual([false, false])
    expect(controller.progressRange.value).toEqual({ min: 0, max: 3, now: 2 })
    answerWith(() => json(fleet(3)))
    await nextTick()
    expect(controller.state.value).toBe('devices')
    expect(controller.devicePanel.value?.name).toBe('Van 2')
  })

  // After a first list, an empty answer no longer leads to the noobjects state: the screen keeps
  // its three devices. The cache differs by case, because an empty list is a valid result and
  // empties it, whereas a failed answer leaves it untouched.
  it.each<[string, Answer, number]>([
    // case, answer, devices in the cache afterwards
    ['an empty list', () => json([]), 0],
    ['an error status', () => text('', 502), 3],
    ['an HTML page', () => text('<!doctype html><p>gateway</p>'), 3],
    ['truncated JSON', () => text('[{"imei":"35'), 3],
    ['null', () => text('null'), 3],
    ['an object', () => json({ error: 'busy' }), 3],
    ['only broken records', () => json([{}, [], null]), 3],
  ])('keeps the shown list when a tick brings %s', async (_, answer, cached) => {
    const { controller, services, answerWith } = enterDashboard()
    await firstAnswer()
    answerWith(answer)
    await nextTick()
    expect(controller.state.value).toBe('devices')
    expect(controller.objects.value).toHaveLength(3)
    expect(services.homeService.getCachedObjects()).toHaveLength(cached)
  })

  // Guards the cost of a tick on a large fleet: records are decoded when they are needed, not all
  // at once. The percentages follow from the place, 2 of 40 being 5 and 3 of 40 being 7.5.
  it('shows the newest answer at the shown place after a tick and a step, reading no other record', async () => {
    const { controller, answerWith } = enterDashboard({ answer: () => json(fleet(40)) })
    await firstAnswer()
    controller.objectForward()
    answerWith(() => json(fleet(40).map((record) => ({ ...record, name: `${record.name} moved` }))))
    // Set after the first answer has been handled, so only the decoding caused by the tick and the
    // step is counted. The filter below recognises a record by its first key, which device() makes
    // `imei`.
    const parse = vi.spyOn(JSON, 'parse')
    await nextTick()
    const names = () => [controller.devicePanel.value?.name, controller.vm.progressPercent]
    expect(names()).toEqual(['Van 2 moved', 5])
    controller.objectForward()
    expect(names()).toEqual(['Van 3 moved', 7.5])
    // Every fresh record is as fresh as the rest: the first is read for the freshest time.
    const decoded = parse.mock.calls.map(([text]) => text).filter((text) => text.startsWith('{"imei"'))
    // The order tells the reasons apart: the shown device, then the first record for the freshest
    // time, then the device stepped to. `decoded` was gathered beforehand, so the parsing done in
    // this line does not add to it.
    expect(decoded.map((text) => (JSON.parse(text) as TrackedObject).name)).toEqual(['Van 2 moved', 'Van 1 moved', 'Van 3 moved'])
    parse.mockRestore()
  })

  // The second entry is read only when the user steps to it, so its defect comes to light after
  // the list was accepted. An entry that is no device is dropped and Van 6 moves up to index 1.
  // Broken JSON, here a trailing comma, discards the whole answer, and index 1 then falls on Van 2
  // of the previous list.
  it.each<[string, string, string[] | null]>([
    // case, second answer (the dashboard shows its first device, then steps once), names of the list after the step
    [
      'an entry that is no device',
      `[${JSON.stringify(device(5))},{"name":"no imei","dt_server_org":"2000-01-01 00:00:00"},${JSON.stringify(device(6))}]`,
      ['Van 5', 'Van 6'],
    ],
    ['a record that is no JSON', `[${JSON.stringify(device(5))},{"imei":"1","dt_server_org":"2000-01-01 00:00:00",}]`, null],
  ])('steps on to %s: the devices of the list, or the list before when the answer is no list after all', async (_, body, names) => {
    const { controller, answerWith } = enterDashboard()
    await firstAnswer()
    answerWith(() => text(body))
    await nextTick()
    expect(controller.devicePanel.value?.name).toBe('Van 5')
    controller.objectForward()
    const list = controller.objects.value
    expect(Array.from({ length: list.length }, (_, n) => list.at(n)?.name)).toEqual(names ?? ['Van 1', 'Van 2', 'Van 3'])
    expect([controller.state.value, controller.devicePanel.value?.name]).toEqual(['devices', names ? 'Van 6' : 'Van 2'])
  })

  // The same late discovery without an earlier list to go back to: the state has to change from
  // devices to failed, and the panel must be emptied instead of keeping Van 5.
  it('shows that the devices could not be loaded when the first answer turns out to be no list', async () => {
    const { controller } = enterDashboard({ answer: () => text(`[${JSON.stringify(device(5))},{"imei":"1","dt_server_org":"2000-01-01 00:00:00",}]`) })
    await firstAnswer()
    expect(controller.state.value).toBe('devices')
    controller.objectForward()
    expect([controller.state.value, controller.devicePanel.value]).toEqual(['failed', null])
  })

  // Stepping back from index 0 wraps to index 2, which a list of two does not have. The index is
  // brought down to 1, the last place, so the progress is 2 of 2, or 100 percent.
  it('shows the last device when a tick brings fewer devices than the shown index needs', async () => {
    const { controller, answerWith } = enterDashboard()
    await firstAnswer()
    controller.objectBack()
    answerWith(() => json(fleet(2)))
    await nextTick()
    expect([controller.vm.currentIndex, controller.vm.progressPercent]).toEqual([1, 100])
  })

  // The counts add up as one request on entry and one for each of two ticks, none for the paused
  // tick, and one after resuming. Six more periods after dispose() must add nothing.
  it('sends one request per period, none while paused and none after leaving', async () => {
    const { controller, services, objectRequests } = enterDashboard()
    await firstAnswer()
    expect(objectRequests()).toBe(1)
    await nextTick()
    await nextTick()
    expect(objectRequests()).toBe(3)
    services.root.paused = true
    await nextTick()
    expect(objectRequests()).toBe(3)
    services.root.paused = false
    await nextTick()
    expect(objectRequests()).toBe(4)
    controller.dispose()
    await vi.advanceTimersByTimeAsync(6 * refreshPeriodMs)
    expect(objectRequests()).toBe(4)
  })

  // dispose() cannot take back a request already sent, so its answer has to be dropped on arrival.
  // Neither the list nor the gauge may be touched, since the screen they belong to is gone.
  it('ignores an answer that arrives after leaving', async () => {
    let release: (answer: HttpResponse) => void = () => {}
    const { controller, gauge } = enterDashboard({ answer: () => new Promise((resolve) => (release = resolve)) })
    await firstAnswer()
    controller.dispose()
    release(json(fleet(2)))
    await vi.advanceTimersByTimeAsync(0)
    expect([controller.objects.value.length, gauge.values]).toEqual([0, []])
  })
})

// Stepping wraps at both ends, and the percentage is (index + 1) / count * 100: index 1 of 3 gives
// 200 / 3. A single device wraps onto itself and stays at 100.
describe('stepping through the fleet', () => {
  it.each<[number, number, 'forward' | 'back', number, number]>([
    [1, 0, 'forward', 0, 100],
    [1, 0, 'back', 0, 100],
    [3, 0, 'forward', 1, 200 / 3],
    [3, 1, 'forward', 2, 100],
    [3, 2, 'forward', 0, 100 / 3],
    [3, 0, 'back', 2, 100],
  ])('with %i devices at %i, %s shows index %i', async (count, start, step, index, percent) => {
    const { controller } = enterDashboard({ answer: () => json(fleet(count)) })
    await firstAnswer()
    for (let i = 0; i < start; i++) controller.objectForward()
    if (step === 'forward') controller.objectForward()
    else controller.objectBack()
    expect(controller.vm.currentIndex).toBe(index)
    expect(controller.vm.progressPercent).toBeCloseTo(percent, 9)
  })

  // The first two records sit on either side of the 300 s window: 299 s is online, 300 s is
  // offline. The first also shows that `loc_valid` may arrive as text and that `di1` "0" wins over
  // `acc` "1". The fourth has undecodable params, which count as none, yet it stays online without
  // a fix because its report is 10 s old.
  it('derives the shown device: state label, state text, link icon, battery and ignition rows', async () => {
    const records = [
      device(1, { params: '{"batp":"87","di1":"0","acc":"1"}', dt_server_org: serverTime(299), loc_valid: '1' }),
      device(2, { params: '', status2: undefined, dt_server_org: serverTime(300) }),
      device(3, { params: null, dt_server_org: undefined, status2: { st: 'Engine Idle', ststr: '1 h' } }),
      device(4, { params: '{broken', loc_valid: 0 }),
    ]
    const { controller } = enterDashboard({ answer: () => json(records) })
    await firstAnswer()
    const seen = []
    for (let i = 0; i < records.length; i++) {
      // Read afresh for each device and stored before the step, because the step changes what the
      // controller exposes.
      const { vm, devicePanel } = controller
      seen.push([devicePanel.value, vm.statusImageUrl, vm.showBattery, vm.showIgnition])
      controller.objectForward()
    }
    const panel = (n: number, state: string, statusText: string, battery: string, ignition: string) => ({ name: `Van ${n}`, state, statusText, battery, ignition })
    expect(seen).toEqual([
      [panel(1, 'Moving', '5 min', '87%', 'Off'), connectionIcons['online-fix'].url, true, true],
      [panel(2, '', '', '%', ''), connectionIcons.offline.url, false, false],
      [panel(3, 'Engine Idle', '1 h', '%', ''), connectionIcons.offline.url, false, false],
      [panel(4, 'Moving', '5 min', '%', ''), connectionIcons['online-nofix'].url, false, false],
    ])
  })

  // JSON can carry values that break a plain conversion: String({ toString: 0 }) throws. Lists are
  // the quieter trap, as String(['0']) is "0" and would turn the ignition off; read as no value,
  // it leaves `acc` counting as on. An unreadable `di1` likewise hands the decision to `acc`,
  // whose "0" gives Off.
  it.each<[string, Record<string, unknown>, Partial<Record<'name' | 'state' | 'statusText' | 'battery' | 'ignition', string>>]>([
    // case, fields the server sends, what the panel shows of them
    ['a name that refuses conversion', { name: { toString: 0 } }, { name: '' }],
    ['a name that is a list', { name: ['Van'] }, { name: '' }],
    ['a state that refuses conversion', { status2: { st: { toString: 0 }, ststr: '5 min' } }, { state: '', statusText: '5 min' }],
    ['a state text that is a list', { status2: { st: 'Moving', ststr: ['5 min'] } }, { state: 'Moving', statusText: '' }],
    ['a state text that refuses conversion', { status2: { st: 'Moving', ststr: { toString: 0 } } }, { statusText: '' }],
    ['a battery that refuses conversion', { params: '{"batp":{"toString":0}}' }, { battery: '%' }],
    ['a battery that is a list', { params: '{"batp":[87]}' }, { battery: '%' }],
    ['di1 that refuses conversion', { params: '{"di1":{"toString":0},"acc":"0"}' }, { ignition: 'Off' }],
    ['acc that refuses conversion', { params: '{"acc":{"toString":0}}' }, { ignition: 'On' }],
    ['acc that is a list', { params: '{"acc":["0"]}' }, { ignition: 'On' }],
  ])('shows a record with %s and refreshes its gauge', async (_, fields, shown) => {
    const { controller, gauge } = enterDashboard({ answer: () => json([{ ...device(1), ...fields }]) })
    await firstAnswer()
    expect(controller.state.value).toBe('devices')
    expect(controller.devicePanel.value).toMatchObject(shown)
    // One refresh proves that the odd field did not interrupt the display halfway, before the
    // gauge was reached.
    expect(gauge.values).toHaveLength(1)
  })

  // The language is switched after entry but before the first answer, so the first panel is
  // already German. Stepping away and back must give the same label again.
  it('keeps a German state label when stepping back to a device', async () => {
    const { controller, services } = enterDashboard({ answer: () => json(fleet(2)) })
    services.lookup.use('de')
    await firstAnswer()
    controller.objectForward()
    controller.objectBack()
    expect(controller.devicePanel.value?.state).toBe('In Bewegung')
  })

  // An unchanged record keeps its object from one answer to the next, which the identity check
  // confirms. The label must therefore not stick to that object: it has to follow the language, or
  // the device would still read "In Bewegung" after the switch to English.
  it('labels a device whose record the list kept in the language now in force', async () => {
    const { controller, services } = enterDashboard({ answer: () => json(fleet(2)) })
    services.lookup.use('de')
    await firstAnswer()
    expect(controller.devicePanel.value?.state).toBe('In Bewegung')
    const shown = controller.objects.value.at(0)
    services.lookup.use('en')
    await nextTick()
    expect([controller.objects.value.at(0) === shown, controller.devicePanel.value?.state]).toEqual([true, 'Moving'])
  })
})

describe('speed unit', () => {
  // With no unit in the store, mph is both used and written back, so that later readers of the
  // store find a unit. A speed of 100 km/h becomes 100 * 0.621371 = 62.1371.
  it('stores mph on a first start and shows converted speeds', async () => {
    const { shell, gauge } = enterDashboard({ answer: () => json([device(1, { speed: 100 })]) })
    await firstAnswer()
    expect(gauge.label).toBe('Speed mph')
    expect(shell.device.data.get('speedDisplay')).toBe('mph')
    expect(gauge.values).toHaveLength(1)
    expect(gauge.values[0]).toBeCloseTo(62.1371, 9)
  })

  // The speed comes as text and must still reach the gauge as a number. It also lies above the
  // scale's 200, and the value handed over is not cut: limiting the arc is left to the gauge.
  it.each<[string, string, number]>([
    ['kph', 'Speed km/h', 250],
    ['mph', 'Speed mph', 250 * 0.621371],
  ])('with %s stored, labels the gauge %j and shows %d', async (unit, label, value) => {
    const { shell, gauge } = enterDashboard({ stored: { speedDisplay: unit }, answer: () => json([device(1, { speed: '250' })]) })
    await firstAnswer()
    expect([gauge.label, gauge.values]).toEqual([label, [value]])
    expect(shell.device.data.get('speedDisplay')).toBe(unit)
  })

  // The gauge gets its label once, at creation, while the unit is read from the store again for
  // each answer. After the change the second value is therefore in mph under a label that still
  // says km/h.
  it('keeps the label of the visit while the unit changes, and converts from the next answer on', async () => {
    const { shell, gauge } = enterDashboard({ stored: { speedDisplay: 'kph' }, answer: () => json([device(1, { speed: 100 })]) })
    await firstAnswer()
    shell.device.data.set('speedDisplay', 'mph')
    await nextTick()
    expect(gauge.label).toBe('Speed km/h')
    expect(gauge.values[1]).toBeCloseTo(62.1371, 9)
  })
})

describe('leaving for other screens', () => {
  // The map reads its request from the store, so the route may change only after the write has
  // completed. With writes taking 200 ms, nothing has happened at 150 ms and the map is entered by
  // 250 ms.
  it('hands the shown record, with what the dashboard added, to the map once the write is done', async () => {
    const { shell, services, controller } = enterDashboard({ answer: () => json(fleet(2)) })
    await firstAnswer()
    controller.objectForward()
    shell.device.delayMs.set = 200
    controller.gotoMapOneObject()
    await vi.advanceTimersByTimeAsync(150)
    expect(services.routes).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(services.routes).toEqual(['map'])
    const mapOptions = JSON.parse(shell.device.data.get('mapOptions')!)
    // The stored record is not the one the server sent: `params` is decoded and gains `ignition`,
    // here On because `acc` is "1" and there is no `di1`, and `statusstr` is copied out of
    // `status2`.
    expect(mapOptions).toEqual({
      type: 'object',
      object: { ...device(2), params: { batp: '87', acc: '1', ignition: 'On' }, statusstr: '5 min' },
    })
  })

  // The first navigation wins. For the map, the 200 ms write delay makes the second tap fall while
  // the first is still waiting; the later History tap comes after the route has changed. The
  // request count staying at 1 over three more periods shows that the refresh ended with the
  // navigation.
  it.each<[string, (controller: HomeController) => void, RouteName]>([
    ['the device card', (controller) => controller.gotoMapOneObject(), 'map'],
    ['the Map button', (controller) => controller.gotoMap(), 'map'],
    ['the Alerts button', (controller) => controller.gotoAlerts(), 'alerts'],
    ['the Devices button', (controller) => controller.goTo('objects'), 'objects'],
    ['the Notifications button', (controller) => controller.goTo('events'), 'events'],
    ['the History button', (controller) => controller.goTo('history'), 'history'],
    ['the Settings button', (controller) => controller.goTo('settings'), 'settings'],
  ])('%s tapped twice, then another button, enters one screen and stops the refresh', async (_, tap, route) => {
    const { shell, services, controller, objectRequests } = enterDashboard()
    await firstAnswer()
    shell.device.delayMs.set = 200
    tap(controller)
    tap(controller)
    await vi.advanceTimersByTimeAsync(500)
    controller.goTo('history')
    await vi.advanceTimersByTimeAsync(3 * refreshPeriodMs)
    expect(services.routes).toEqual([route])
    expect(objectRequests()).toBe(1)
  })

  // The first controller is never disposed here, so goTo itself has to stop its refresh. Both
  // controllers share the same services; a loop left running would add its own ticks to the
  // expected four requests.
  it('runs one refresh across two visits, the first stopped by its navigation', async () => {
    const { services, controller, objectRequests } = enterDashboard()
    await firstAnswer()
    controller.goTo('settings')
    const again = createHomeController({ ...services, createGauge: () => ({ refresh() {} }) })
    again.enter()
    await firstAnswer()
    await nextTick()
    await nextTick()
    // One first fetch per visit, and two ticks of the second visit only.
    expect(objectRequests()).toBe(4)
  })

  // Without a stored request the map would have nothing to show, so a failed write cancels the
  // navigation. It must not stop the refresh either: the second request is the tick after the tap.
  it('stays, and keeps refreshing, when the map request cannot be written', async () => {
    const { shell, services, controller, objectRequests } = enterDashboard()
    await firstAnswer()
    shell.device.failWrites = true
    controller.gotoMap()
    await nextTick()
    expect([services.routes, objectRequests()]).toEqual([[], 2])
  })

  // Writing out an object nested this deep exceeds the call stack and throws inside the tap
  // handler. The failure must stay there, store nothing and leave the refresh running. It must
  // also not count as a navigation under way, or the tap on the next device would be ignored.
  it('stays on a tap on a record nested too deep to write out, and opens the map for the next one', async () => {
    const depth = 100_000
    const deep = `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`
    // Assembled as text because the deep record cannot be serialised: the closing brace of the
    // first device is cut off, the nested field is appended, and the brace is put back.
    const body = `[${JSON.stringify(device(1)).slice(0, -1)},"extra":${deep}},${JSON.stringify(device(2))}]`
    const { shell, services, controller, objectRequests } = enterDashboard({ answer: () => text(body) })
    await firstAnswer()
    expect(() => controller.gotoMapOneObject()).not.toThrow()
    await nextTick()
    expect([services.routes, shell.device.data.has('mapOptions'), objectRequests()]).toEqual([[], false, 2])
    controller.objectForward()
    controller.gotoMapOneObject()
    await vi.advanceTimersByTimeAsync(50)
    expect(services.routes).toEqual(['map'])
  })

  it('asks the map for every device', async () => {
    const { shell, services, controller } = enterDashboard()
    await firstAnswer()
    controller.gotoMap()
    await vi.advanceTimersByTimeAsync(50)
    expect([shell.device.data.get('mapOptions'), services.routes]).toEqual(['{"type":"all"}', ['map']])
  })

  // Demo accounts get a message instead of the alerts screen, and the comparison respects case:
  // "Demo" is let through. The routes are checked without advancing the clock, since this
  // navigation has no store write to wait for.
  it.each<[string, string[], string[]]>([
    ['fleet', [], ['alerts']],
    ['demo', [noPrivilegesText], []],
    ['mydemo2', [noPrivilegesText], []],
    ['Demo', [], ['alerts']],
  ])('alerts for %s', async (username, toasts, routes) => {
    const { services, controller } = enterDashboard({ username })
    await firstAnswer()
    controller.gotoAlerts()
    expect(services.toasts.shown.map((toast) => toast.message)).toEqual(toasts)
    expect(services.routes).toEqual(routes)
  })
})

describe('freshness', () => {
  // Ages are rounded down to the largest full unit: 299 s is 4 min, and 18,060 s is 5 h. A device
  // is marked as last known from 300 s on, and also when its time cannot be read, in which case no
  // age is shown.
  it.each<[string, Partial<TrackedObject>, string, boolean]>([
    // case, device, age shown, marked as last known
    ['a report 12 s old', { dt_server_org: serverTime(12) }, '12 s ago', false],
    ['a report 299 s old', { dt_server_org: serverTime(299) }, '4 min ago', false],
    ['a report 5 h old', { dt_server_org: serverTime(5 * 3600 + 60) }, '5 h ago', true],
    ['no readable time', { dt_server_org: 'soon' }, '', true],
  ])('%s reads "%s" and is last known: %s', async (_, fields, age, offline) => {
    const { controller } = enterDashboard({ answer: () => json([device(1, fields)]) })
    await firstAnswer()
    expect([controller.vm.reportAge, controller.vm.offline]).toEqual([age, offline])
  })

  // The corrected clock is 60 s ahead of the phone, taken from device 2. Device 1, at 30 s ahead,
  // is thus 30 s old. Correcting by the shown device alone would make each one look brand new.
  it('measures against the phone clock corrected by the freshest device of the list, whichever is shown', async () => {
    // The phone runs a minute behind: the freshest device reported "a minute from now".
    const { controller } = enterDashboard({ answer: () => json([device(1, { dt_server_org: serverTime(-30) }), device(2, { dt_server_org: serverTime(-60) })]) })
    await firstAnswer()
    expect(controller.vm.reportAge).toBe('30 s ago')
    controller.objectForward()
    expect(controller.vm.reportAge).toBe('0 s ago')
  })

  // The report was 10 s old on entry and two ticks add 5 s each. The age must come from the clock
  // and not from an answer, or it would freeze while the server is away.
  it('ages the shown device at every tick, also while the server stays away', async () => {
    const { controller, answerWith } = enterDashboard()
    await firstAnswer()
    answerWith(() => 'offline')
    await nextTick()
    await nextTick()
    expect(controller.vm.reportAge).toBe('20 s ago')
  })

  // The notice stays empty at about 10 s of silence and appears with the third tick. The reason
  // follows the latest attempt: no connection reads as unreachable, a 503 as an error. After ten
  // more periods the silence is about 65 s, shown as 1 min, and one good list clears both values.
  it('shows the last update once the server has been quiet for two periods, tells why, and goes when a list comes', async () => {
    const { controller, answerWith } = enterDashboard()
    await firstAnswer()
    answerWith(() => 'offline')
    await nextTick()
    await nextTick()
    expect(controller.vm.lastUpdate).toBe('')
    // The third tick comes a moment less than 15 s after the last list.
    await nextTick()
    expect([controller.vm.lastUpdate, controller.vm.contactFailure]).toEqual(['Last update 14 s ago', 'unreachable'])
    answerWith(() => text('busy', 503))
    await vi.advanceTimersByTimeAsync(10 * refreshPeriodMs)
    expect([controller.vm.lastUpdate, controller.vm.contactFailure]).toEqual(['Last update 1 min ago', 'error'])
    answerWith(() => json(fleet(3)))
    await nextTick()
    expect([controller.vm.lastUpdate, controller.vm.contactFailure]).toEqual(['', null])
  })
})

describe('asking at once', () => {
  // Each wait is only 10 ms, far shorter than a period, so any additional request must come from a
  // wake and not from a tick. Two wakes in a row bring the count from 1 to 2, because the first
  // request is still unanswered. The held answer is released before pausing, so that the last wake
  // is refused because of the pause alone.
  it('asks on a wake instead of waiting for the tick, once while a request is under way, never while paused', async () => {
    let release: (answer: HttpResponse) => void = () => {}
    const { services, objectRequests, answerWith } = enterDashboard()
    await firstAnswer()
    expect(objectRequests()).toBe(1)
    answerWith(() => new Promise((resolve) => (release = resolve)))
    services.wake.fire()
    services.wake.fire()
    await vi.advanceTimersByTimeAsync(10)
    expect(objectRequests()).toBe(2)
    release(json(fleet(3)))
    await vi.advanceTimersByTimeAsync(10)
    services.root.paused = true
    services.wake.fire()
    await vi.advanceTimersByTimeAsync(10)
    expect(objectRequests()).toBe(2)
  })

  // The wake signal belongs to the shared services and outlives the screen, so leaving has to end
  // the controller's reaction to it as well as its timer.
  it('leaves the wake alone once the screen is left', async () => {
    const { controller, services, objectRequests } = enterDashboard()
    await firstAnswer()
    controller.dispose()
    services.wake.fire()
    await vi.advanceTimersByTimeAsync(10)
    expect(objectRequests()).toBe(1)
  })
})
