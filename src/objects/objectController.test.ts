/*
 * Drives the devices list's controller against a scripted phone and server, from the first load
 * through refreshes, search, the map and the icon sheet. Each test scripts answers by endpoint,
 * enters the screen, moves a fake clock, and then reads the view model, the records, the requests
 * sent, the toasts or the routes. Time does double duty here: it fires the refreshes and it ages
 * the reports, so a device can go offline while the server repeats itself. Many checks compare
 * records by identity, since whether a record was kept or read anew decides whether it is derived
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse } from '../platform/Platform'
import { FakePhoneShell } from '../platform/fakePhoneShell'
import { createTestServices, json, testBaseUrl, text, type TestServices } from '../testing/testServices'
import { noPrivilegesText } from '../home/homeController'
import type { TrackedObject } from '../home/trackedObject'
import { refreshPeriodMs } from '../app/refreshLoop'
import { createObjectController, iconNotSavedText, iconSavedText, isDecodedList, type ListedRecords } from './objectController'
import { parseSearch, searchText } from './objectSearch'
import { createSearchIndex } from './searchIndex'

const now = Date.UTC(2024, 4, 10, 12, 0, 0)
/**
 * Gives the UTC form the server's records use, so `serverTime(10)` is "2024-05-10 11:59:50"; the
 * result is fixed when called and grows older as the fake clock advances.
 */
const serverTime = (secondsAgo: number) => new Date(now - secondsAgo * 1000).toISOString().slice(0, 19).replace('T', ' ')

/**
 * The name ends in the IMEI's last two digits, so 356001000000016 is "Van 16" and tests can tell
 * records by name. The overrides are spread last and win over the defaults.
 */
const device = (imei: string, fields: Partial<TrackedObject> = {}): TrackedObject => ({
  imei,
  name: `Van ${imei.slice(-2)}`,
  speed: 45.5,
  status: 'Moving',
  params: '{"batp":"87"}',
  dt_server_org: serverTime(10),
  loc_valid: 1,
  icon: 'img/markers/objects/land-car-1.svg',
  ...fields,
})
/**
 * The reports are stamped once, 10 s before the start, so an answer repeating this list has the
 * same text while its devices age.
 */
const fleet = [device('356001000000008'), device('356001000000016'), device('8601000000000048')]

type Answer = (request: HttpRequest) => HttpResponse | 'offline' | Promise<HttpResponse | 'offline'>

beforeEach(() => {
  vi.useFakeTimers()
  // Fixing the start instant makes the report ages exact; from here the clock moves only as the
  // tests advance the timers.
  vi.setSystemTime(now)
})
afterEach(() => vi.useRealTimers())

/**
 * A URL outside the API folder gives an empty name, which matches no scripted endpoint.
 */
const endpointOf = (request: HttpRequest) => request.url.split('/api/mobilapp/')[1] ?? ''

/** A signed-in phone whose store completes later; `answers` by endpoint file, anything else finds no connection. */
function signedIn(answers: Record<string, Answer>, user: object = { id: '101', username: 'fleet' }) {
  // The session, the base URL and the unit are stored before the services are created, as for a
  // user who signed in earlier.
  const shell = new FakePhoneShell()
  shell.device.data.set('user', JSON.stringify(user))
  shell.device.data.set('baseUrl', testBaseUrl)
  shell.device.data.set('speedDisplay', 'kph')
  // A copy, so that `answer` can swap an endpoint's script in the middle of a test without
  // changing the table the test passed in.
  const scripted = { ...answers }
  // The script is looked up at each request, so a swapped answer serves the next request, and an
  // endpoint without a script behaves as a lost connection.
  shell.answer = (request) => scripted[endpointOf(request)]?.(request) ?? 'offline'
  const services = createTestServices(shell)
  services.global.baseUrl = testBaseUrl
  const sent = (file: string) => shell.requests.filter((request) => endpointOf(request) === file)
  return { shell, services, sent, answer: (file: string, next: Answer) => void (scripted[file] = next) }
}

function enter(services: TestServices) {
  const controller = createObjectController(services)
  controller.enter()
  return controller
}

const listAnswer = () => json(fleet)
/**
 * Lets the late store and the answers complete; 50 ms is far below the refresh period, so a load
 * can finish without a refresh joining in.
 */
const settle = () => vi.advanceTimersByTimeAsync(50)
/** Every record of a shown list, read as its cards read them. */
const all = (list: ListedRecords) => Array.from({ length: list.length }, (_, index) => list.at(index)!)
const names = (records: ListedRecords) => all(records).map((record) => record.name)

describe('the first load', () => {
  it('asks the arm states, then the list, marks the armed devices, then refreshes every 5 s', async () => {
    // Holds the resolver of the arm state request, so the test decides when that answer arrives.
    let armed: (answer: HttpResponse) => void = () => {}
    const { services, sent, shell } = signedIn({
      'armDisarm.php': () => new Promise((resolve) => (armed = resolve)),
      'objects_v2.php': listAnswer,
    })
    const controller = enter(services)
    // Checked before any timer runs: entering locks the orientation at once, and no other shell
    // call comes with it.
    expect(shell.calls).toEqual(['orientation:portrait'])
    // Two refresh periods with the arm states still pending: the list must not be asked yet, and
    // the arm states must not be asked twice.
    await vi.advanceTimersByTimeAsync(2 * refreshPeriodMs)
    expect([sent('armDisarm.php').length, sent('objects_v2.php').length, controller.vm.working]).toEqual([1, 0, true])
    expect(JSON.parse(sent('armDisarm.php')[0]!.body)).toEqual({ cmd: 'get', user_id: '101' })

    // One entry names several devices, separated by commas. The first device of the fleet is
    // absent from it and stays unmarked.
    armed(json([{ imei: '356001000000016,8601000000000048', user_id: '101' }]))
    await settle()
    expect(controller.vm.working).toBe(false)
    expect(all(controller.objects.value).map((record) => record.alarm)).toEqual([undefined, true, true])
    expect(sent('objects_v2.php')).toHaveLength(1)

    // A refresh asks the list alone; the arm state count below stays at one.
    await vi.advanceTimersByTimeAsync(refreshPeriodMs)
    expect(sent('objects_v2.php')).toHaveLength(2)
    // Refreshed records carry no marks.
    expect(all(controller.objects.value).map((record) => record.alarm)).toEqual([undefined, undefined, undefined])
    expect(sent('armDisarm.php')).toHaveLength(1)
    controller.dispose()
  })

  it('marks a device only when its whole IMEI is listed, not when it is part of a longer one', async () => {
    // The first listed number is the first device's IMEI with a 1 appended, so a plain substring
    // test would mark that device. The space after the comma must not keep the second one from
    // matching.
    const { services } = signedIn({
      'armDisarm.php': () => json([{ imei: '3560010000000081, 8601000000000048' }]),
      'objects_v2.php': () => json([device('356001000000008'), device('8601000000000048')]),
    })
    const controller = enter(services)
    await settle()
    expect(all(controller.objects.value).map((record) => record.alarm)).toEqual([undefined, true])
    controller.dispose()
  })

  it('derives a record when a card shows it or the search looks at it, and sets the image addresses from the base URL in force', async () => {
    const { services } = signedIn({ 'armDisarm.php': () => json([]), 'objects_v2.php': listAnswer })
    const controller = enter(services)
    // Changed after the screen was entered but before the load has finished, so the addresses
    // checked at the end must come from the later value.
    services.global.baseUrl = 'https://other.example'
    await settle()
    // Reading records through the list does not derive them; `recordAt` does, and it writes into
    // the very same object.
    const [first, second] = all(controller.objects.value)
    expect(controller.recordAt(0)).toBe(first)
    expect(first).toMatchObject({
      params: { batp: '87' },
      speedwithdisplay: '45.5 km/h',
      statusImageUrl: 'img/status-online.png',
      showBattery: true,
    })
    // No card has asked for the second record yet, so its params are still the JSON text the
    // server sent.
    expect(second!.params).toBe('{"batp":"87"}')
    // No record holds "km/h" as sent. The search can find all three only if it derives them first.
    controller.vm.search = 'km/h'
    expect(controller.shownObjects.value).toHaveLength(3)
    expect(second).toMatchObject({ params: { batp: '87' }, speedwithdisplay: '45.5 km/h' })
    // Once derived, a record is not derived again: its label stays, its speed text stays as it was made.
    controller.recordAt(0)!.speed = 99
    expect(controller.recordAt(0)!.speedwithdisplay).toBe('45.5 km/h')
    expect([controller.vm.baseUrl, controller.vm.imgBaseUrl]).toEqual(['https://other.example/', 'https://other.example/img/markers/objects/'])
    controller.dispose()
  })

  it('opened before any screen has stored a unit, shows speed and odometer in mph, stores none, and takes a unit stored later', async () => {
    const { services, shell, answer } = signedIn({ 'armDisarm.php': () => json([]), 'objects_v2.php': () => json([device('356001000000008', { odometer: 100 })]) })
    // Takes away the unit that `signedIn` stored, as on a phone where no screen has set one.
    shell.device.data.delete('speedDisplay')
    const controller = enter(services)
    await settle()
    // Reads through `recordAt`, because the texts exist only once a record is derived.
    const shown = () => all(controller.objects.value).map((_, index) => [controller.recordAt(index)!.speedwithdisplay, controller.recordAt(index)!.odowithdisplay])
    // 45.5 km/h is about 28.3 mph and 100 km about 62.1 miles, each shown as a whole number.
    expect(shown()).toEqual([['28 mph', '62 miles']])
    expect(shell.device.data.has('speedDisplay')).toBe(false)
    shell.device.data.set('speedDisplay', 'kph')
    // The record has the same content as before, so only the unit stored above can account for the
    // new texts.
    answer('objects_v2.php', () => json([device('356001000000008', { odometer: 100 })]))
    await vi.advanceTimersByTimeAsync(refreshPeriodMs)
    expect(shown()).toEqual([['45.5 km/h', '100 km']])
    controller.dispose()
  })

  it('derives every record of each answer before showing it while the user searches', async () => {
    const { services, answer } = signedIn({ 'armDisarm.php': () => json([]), 'objects_v2.php': listAnswer })
    const controller = enter(services)
    await settle()
    // Must come before the new answer is scripted and fetched: it switches the list to records
    // that are derived as they arrive.
    controller.prepareSearch(true)
    // Two ways to read "Stopped": a speed of 0 although the server says "Moving", and a report an
    // hour old, which makes the device offline.
    answer('objects_v2.php', () => json([device('356001000000008', { speed: 0 }), device('356001000000016', { dt_server_org: serverTime(3600) })]))
    await vi.advanceTimersByTimeAsync(refreshPeriodMs)
    // Read from the list and not through `recordAt`, so the values prove that the records were
    // derived before they were shown. The offline device has speed 0 but keeps 45.5 km/h in its
    // text.
    expect(all(controller.objects.value).map((record) => [record.status, record.speed, record.speedwithdisplay])).toEqual([
      ['Stopped', 0, '0 km/h'],
      ['Stopped', 0, '45.5 km/h'],
    ])
    controller.dispose()
  })

  it('searches a record the next list keeps as it is derived now: offline by the clock, its first-load mark gone', async () => {
    // The same texts in every answer: the list keeps the very records, and the clock alone moves them.
    const bare = [device('356001000000008', { params: '' }), device('356001000000016', { params: '', dt_server_org: serverTime(200) })]
    const { services, shell } = signedIn({ 'armDisarm.php': () => json([{ imei: '356001000000008' }]), 'objects_v2.php': () => json(bare) })
    const controller = enter(services)
    await settle()
    controller.prepareSearch(true)
    const shown = (typed: string) => {
      controller.vm.search = typed
      return names(controller.shownObjects.value)
    }
    // With empty params no battery or ignition flag is true, so the search for "true" finds just
    // the armed mark of the first load.
    expect([shown('status-online'), shown('status-offline'), shown('true')]).toEqual([['Van 08', 'Van 16'], [], ['Van 08']])
    const first = controller.objects.value.at(1)
    // Twenty refreshes take 100 s: the second report goes from 200 s old past the 300 s window,
    // while the first is only about 110 s old.
    await vi.advanceTimersByTimeAsync(refreshPeriodMs * 20)
    // The identity shows that the list kept the record, so its new state below comes from the
    // clock and not from new data.
    expect(controller.objects.value.at(1)).toBe(first)
    // The first record was kept too, yet "true" finds nothing now: the next list must clear the
    // mark the first load set.
    expect([shown('status-online'), shown('status-offline'), shown('true'), shown('!stopped')]).toEqual([['Van 08'], ['Van 16'], [], ['Van 08']])
    // Guards the check above: the record is the same because the answers were the same, not
    // because the refreshes had stopped.
    expect(shell.requests.length).toBeGreaterThan(20)
    controller.dispose()
  })

  // The first case leaves the arm states unscripted, which counts as no connection. The last two
  // reach the server with status 200 but bring no list.
  it.each<[string, Record<string, Answer>, string]>([
    ['the arm states find no connection', { 'objects_v2.php': listAnswer }, 'noConnection'],
    ['the arm states answer an error status', { 'armDisarm.php': () => text('Error 503', 503), 'objects_v2.php': listAnswer }, 'error'],
    ['the list finds no connection', { 'armDisarm.php': () => json([]) }, 'noConnection'],
    ['the list is an HTML page', { 'armDisarm.php': () => json([]), 'objects_v2.php': () => text('<html><body>portal</body></html>') }, 'error'],
    ['the list is no list', { 'armDisarm.php': () => json([]), 'objects_v2.php': () => json({ error: 'busy' }) }, 'error'],
  ])('says so when %s, and tries again by itself and at a tap', async (_, answers, failure) => {
    const { services, sent, answer } = signedIn(answers)
    const controller = enter(services)
    await settle()
    expect([controller.vm.working, controller.vm.loadFailure]).toEqual([false, failure])

    // The automatic retry starts again from the arm states, since the first load has not
    // succeeded; a failure repeated keeps its message.
    await vi.advanceTimersByTimeAsync(refreshPeriodMs)
    expect(sent('armDisarm.php')).toHaveLength(2)
    expect(controller.vm.loadFailure).toBe(failure)

    answer('armDisarm.php', () => json([]))
    answer('objects_v2.php', listAnswer)
    controller.retry()
    // Set in the same call as the tap, before any answer, so the user sees at once that the load
    // is running.
    expect(controller.vm.working).toBe(true)
    await settle()
    expect([controller.vm.working, controller.vm.loadFailure, names(controller.objects.value)]).toEqual([false, null, names(fleet)])
    // One refresh runs, the automatic retry is dropped.
    const before = sent('objects_v2.php').length
    await vi.advanceTimersByTimeAsync(refreshPeriodMs)
    // Two requests in one period would mean that the retry timer was still running beside the
    // refresh.
    expect(sent('objects_v2.php').length - before).toBe(1)
    controller.dispose()
  })

  it('takes an arm state of the wrong shape as no marks', async () => {
    // An object where a list is expected, with a number as its IMEI: the load goes on and simply
    // marks nothing.
    const { services } = signedIn({ 'armDisarm.php': () => json({ imei: 5 }), 'objects_v2.php': listAnswer })
    const controller = enter(services)
    await settle()
    expect([controller.vm.loadFailure, all(controller.objects.value).some((record) => record.alarm)]).toEqual([null, false])
    controller.dispose()
  })
})

describe('the refresh', () => {
  // Brings the controller past its first load, with one list request sent and no device armed; a
  // test then scripts the next answers through the context.
  async function loaded() {
    const context = signedIn({ 'armDisarm.php': () => json([]), 'objects_v2.php': listAnswer })
    const controller = enter(context.services)
    await settle()
    return { ...context, controller }
  }

  it('keeps the list through failed and broken answers, and applies the next good one', async () => {
    const { controller, answer } = await loaded()
    const shown = controller.objects.value
    // No connection, an error status, an object in place of a list, and a list without one usable
    // record. The same list object must stay on show after each.
    for (const broken of [() => 'offline' as const, () => text('oops', 500), () => json({ list: [] }), () => json([null, 5, { name: 'no imei' }])]) {
      answer('objects_v2.php', broken)
      await vi.advanceTimersByTimeAsync(refreshPeriodMs)
      expect(controller.objects.value).toBe(shown)
    }
    // The null beside the good record is dropped; one usable record is enough for the answer to
    // replace the list.
    answer('objects_v2.php', () => json([device('356001000000008', { name: 'Renamed' }), null]))
    await vi.advanceTimersByTimeAsync(refreshPeriodMs)
    expect(names(controller.objects.value)).toEqual(['Renamed'])
    controller.dispose()
  })

  it.each([
    ['between two searches, read anew from each answer', false],
    ['while the user searches, the record the list kept', true],
  ])('derives a record of an unchanged answer again %s: its state follows the clock, its texts what the server sent', async (_, searching) => {
    const { controller } = await loaded()
    // The flag picks how the answers are read: while searching the list is decoded and keeps its
    // records, otherwise each record is read when asked for.
    controller.prepareSearch(searching)
    expect(controller.recordAt(0)).toMatchObject({ statusImageUrl: 'img/status-online.png', speed: 45.5, status: 'Moving' })
    const first = controller.recordAt(0)
    // The same answer for five minutes: the device is offline now, with the last speed in its text.
    await vi.advanceTimersByTimeAsync(300_000)
    // Both values follow the search flag: without a search an unchanged text is read into a new
    // object, with one the kept object is derived again.
    expect([isDecodedList(controller.objects.value), controller.recordAt(0) === first]).toEqual([searching, searching])
    // The kept record already had its speed and status replaced, so the text still reading 45.5
    // km/h shows that the sent values are used again.
    expect(controller.recordAt(0)).toMatchObject({ statusImageUrl: 'img/status-offline.png', speed: 0, status: 'Stopped', speedwithdisplay: '45.5 km/h' })
    controller.dispose()
  })

  it('derives a record the next list keeps again only when the clock takes it offline, and one sent anew at once', async () => {
    const { controller, answer } = await loaded()
    controller.prepareSearch(true)
    const [kept, resent] = [controller.recordAt(0)!, controller.recordAt(1)!]
    // Texts a derivation writes over: they stay while the record is not derived again.
    kept.speedwithdisplay = resent.speedwithdisplay = 'as derived before'
    // Only the second record differs, in its speed; the first and third repeat what the server
    // sent before.
    answer('objects_v2.php', () => json([fleet[0], device('356001000000016', { speed: 50 }), fleet[2]]))
    await vi.advanceTimersByTimeAsync(refreshPeriodMs)
    // Keeping goes record by record: one changed device does not cost the others their objects.
    expect([controller.recordAt(0) === kept, controller.recordAt(1) === resent]).toEqual([true, false])
    expect([controller.recordAt(0)!.speedwithdisplay, controller.recordAt(1)!.speedwithdisplay]).toEqual(['as derived before', '50 km/h'])
    // Its report was 10 s old: the window closes 290 s after the first load.
    await vi.advanceTimersByTimeAsync(289_000 - refreshPeriodMs - 50)
    expect(controller.recordAt(0)).toMatchObject({ statusImageUrl: 'img/status-online.png', speedwithdisplay: 'as derived before' })
    await vi.advanceTimersByTimeAsync(1000)
    // One second later the report is 300 s old. The marker text is overwritten, which shows that
    // the record was derived again.
    expect(controller.recordAt(0)).toMatchObject({ statusImageUrl: 'img/status-offline.png', status: 'Stopped', speedwithdisplay: '45.5 km/h' })
    controller.dispose()
  })

  it('between two searches shows each answer lazily read, and the list before when a card finds it no list', async () => {
    const { controller, answer } = await loaded()
    answer('objects_v2.php', () => json([fleet[0], device('356001000000016', { name: 'Renamed' }), fleet[2]]))
    await vi.advanceTimersByTimeAsync(refreshPeriodMs)
    expect([isDecodedList(controller.objects.value), names(controller.objects.value)]).toEqual([false, ['Van 08', 'Renamed', 'Van 48']])
    // Cut as a list and holding a report time in each record, but no JSON: the card that reads it finds out.
    const good = controller.objects.value
    // Drops the closing quote of one name. Braces and report times stay in place, so the damage is
    // noticed only when the text is parsed.
    const brokenText = JSON.stringify(fleet).replace('"Van 16"', '"Van 16')
    answer('objects_v2.php', () => text(brokenText))
    await vi.advanceTimersByTimeAsync(refreshPeriodMs)
    // The broken answer is shown at first, because nothing has read its records yet.
    expect(controller.objects.value).not.toBe(good)
    // Reading the damaged record gives nothing instead of throwing; the return to the good list
    // follows a moment later.
    expect(controller.recordAt(1)).toBeUndefined()
    await settle()
    expect(controller.objects.value).toBe(good)
    // A record that is no device: the list holds the others.
    answer('objects_v2.php', () => json([fleet[0], { name: 'no imei', dt_server_org: serverTime(5) }, fleet[2]]))
    await vi.advanceTimersByTimeAsync(refreshPeriodMs)
    expect(names(controller.objects.value)).toEqual(['Van 08', 'Van 48'])
    controller.dispose()
  })

  it('does nothing while the app is paused and stops when the screen is left', async () => {
    const { controller, services, sent } = await loaded()
    services.root.paused = true
    // Three periods pass without a request, so the count stays at the one of the first load.
    await vi.advanceTimersByTimeAsync(3 * refreshPeriodMs)
    expect(sent('objects_v2.php')).toHaveLength(1)
    services.root.paused = false
    // The loop outlived the pause: one period after it ends, one request goes out without the
    // screen being entered again.
    await vi.advanceTimersByTimeAsync(refreshPeriodMs)
    expect(sent('objects_v2.php')).toHaveLength(2)
    controller.dispose()
    await vi.advanceTimersByTimeAsync(3 * refreshPeriodMs)
    expect(sent('objects_v2.php')).toHaveLength(2)
  })

  it('asks at once when the app comes back to the front, unless a request is under way', async () => {
    const { controller, services, sent } = await loaded()
    services.wake.fire()
    // The second signal comes while the first one's request is still open and adds none, hence two
    // requests in all with the first load's.
    services.wake.fire()
    await settle()
    expect(sent('objects_v2.php')).toHaveLength(2)
    // With no request open any more, a new signal asks again.
    services.wake.fire()
    await settle()
    expect(sent('objects_v2.php')).toHaveLength(3)
    controller.dispose()
  })

  it('filters by the search again at every change of the text and every refresh', async () => {
    const { controller, answer } = await loaded()
    // Capitals in the typed text do not matter, and a leading "!" shows the records that do not
    // match.
    controller.vm.search = 'VAN 16'
    expect(names(controller.shownObjects.value)).toEqual(['Van 16'])
    controller.vm.search = '!van 16'
    expect(names(controller.shownObjects.value)).toEqual(['Van 08', 'Van 48'])
    // Both new names contain "van 16", so the negated search still in force must leave nothing
    // without the text being typed again.
    answer('objects_v2.php', () => json([device('356001000000016'), device('356001000000099', { name: 'Van 16 bis' })]))
    await vi.advanceTimersByTimeAsync(refreshPeriodMs)
    expect(names(controller.shownObjects.value)).toEqual([])
    controller.vm.search = 'van 16'
    expect(names(controller.shownObjects.value)).toEqual(['Van 16', 'Van 16 bis'])
    controller.dispose()
  })

  it('shows the same cards key by key as a search typed at once, forward and back', async () => {
    const { controller } = await loaded()
    // A new index that has seen no earlier search serves as the reference for the controller's,
    // which carries over what the previous keys left.
    const atOnce = (typed: string) => names(createSearchIndex<TrackedObject>(searchText).shown(all(controller.objects.value), parseSearch(typed)))
    // The order covers narrowing, widening and negation. Narrowing "!van" to "!van 1" shows more
    // records, so a result cannot be taken from the previous one alone.
    for (const typed of ['v', 'va', 'van', 'van 1', 'van 16', 'van 1', 'van', 'van 4', '!', '!van', '!van 1', '!van 16', 'van 0', '']) {
      controller.vm.search = typed
      expect([typed, names(controller.shownObjects.value)]).toEqual([typed, atOnce(typed)])
    }
    controller.dispose()
  })

  it('opens the map on a card: the whole record goes to mapOptions before the route', async () => {
    const { controller, services, shell } = await loaded()
    const record = controller.objects.value.at(1)!
    controller.gotoMap(record)
    // Still empty right after the tap: the map reads the stored record, so the route must wait
    // until the store has completed the write.
    expect(services.routes).toEqual([])
    await settle()
    expect(services.routes).toEqual(['map'])
    // The record takes a round trip through JSON on the expected side too, so fields that are
    // undefined drop out of both.
    expect(JSON.parse(shell.device.data.get('mapOptions')!)).toEqual({ type: 'object', object: JSON.parse(JSON.stringify(record)) })
  })
})

describe('the icon sheet', () => {
  // "car-1.svg" is contained in "land-car-1.svg", which the highlighting test relies on.
  const icons = ['land-car-1.svg', 'car-1.svg', 'land-truck-1.svg']

  async function loaded(user?: object) {
    // Without a user argument the value is undefined, so `signedIn` falls back to its own default
    // account.
    const context = signedIn({ 'armDisarm.php': () => json([]), 'objects_v2.php': listAnswer, 'getIcons.php': () => json(icons), 'saveIcon.php': () => text('OK') }, user)
    const controller = enter(context.services)
    await settle()
    return { ...context, controller }
  }

  it('asks the icons once per app run, across visits', async () => {
    const { controller, services, sent } = await loaded()
    controller.editObject(controller.objects.value.at(0)!)
    expect(controller.vm.iconsState).toBe('loading')
    await settle()
    expect([controller.vm.modalOpen, controller.vm.icons, controller.vm.iconsState]).toEqual([true, icons, 'loaded'])
    expect(JSON.parse(sent('getIcons.php')[0]!.body)).toEqual({ path: 'img/markers/objects' })
    controller.dispose()

    // A second visit is a new controller on the same services, so icons that survive must be held
    // outside the controller.
    const again = enter(services)
    await settle()
    again.editObject(again.objects.value.at(1)!)
    // Read without settling: the icons are there as soon as the sheet opens.
    expect(again.vm.icons).toEqual(icons)
    expect(sent('getIcons.php')).toHaveLength(1)
    again.dispose()
  })

  it('asks again after an empty answer, and tells a failed one in the sheet', async () => {
    const { controller, sent, answer } = await loaded()
    answer('getIcons.php', () => json([]))
    controller.editObject(controller.objects.value.at(0)!)
    await settle()
    expect([controller.vm.icons, controller.vm.iconsState]).toEqual([[], 'loaded'])
    // The empty answer was shown as loaded but not kept, so opening the sheet again sends a
    // request, which fails this time.
    answer('getIcons.php', () => text('Error 500', 500))
    controller.editObject(controller.objects.value.at(0)!)
    await settle()
    expect([controller.vm.modalOpen, controller.vm.iconsState]).toEqual([true, 'failed'])
    expect(sent('getIcons.php')).toHaveLength(2)
    controller.dispose()
  })

  it('highlights every icon whose name is part of the path', async () => {
    const { controller } = await loaded()
    controller.editObject(controller.objects.value.at(0)!)
    // The method is passed on its own, so it must work without its controller as `this`. The path
    // ends in "land-car-1.svg" and so contains both names.
    expect(icons.filter(controller.isCurrentIcon)).toEqual(['land-car-1.svg', 'car-1.svg'])
    controller.dispose()
  })

  it('saves to the device that was open when the list refreshed, and shows the new icon at once', async () => {
    const { controller, sent, services, answer } = await loaded()
    const edited = controller.objects.value.at(1)!
    controller.editObject(edited)
    await settle()
    // A changed speed makes the refresh replace the edited device's record while its sheet is
    // open.
    answer('objects_v2.php', () => json([fleet[0], device('356001000000016', { speed: 50 }), fleet[2]]))
    await vi.advanceTimersByTimeAsync(refreshPeriodMs)
    // The card of the new list reads its own record.
    const current = controller.recordAt(1)!
    expect(current).not.toBe(edited)
    controller.vm.search = 'land-truck'
    // Evaluated before the save on purpose: the search has now seen the old icon, and the result
    // after the save must not repeat this empty one.
    expect(controller.shownObjects.value).toEqual([])

    controller.changeIcon('land-truck-1.svg')
    await settle()
    // The path is sent with a leading slash, unlike the icon paths the list brought.
    expect(JSON.parse(sent('saveIcon.php')[0]!.body)).toEqual({ imei: '356001000000016', icon: '/img/markers/objects/land-truck-1.svg' })
    expect(services.toasts.shown.map((toast) => [toast.kind, toast.message])).toEqual([['success', iconSavedText]])
    // The record the sheet was opened on and the one now in the list both get the icon, although
    // they are different objects.
    expect([edited.icon, current.icon]).toEqual(['/img/markers/objects/land-truck-1.svg', '/img/markers/objects/land-truck-1.svg'])
    expect(controller.vm.modalOpen).toBe(false)
    // The search sees the new icon without waiting for the next answer.
    expect(names(controller.shownObjects.value)).toEqual(['Van 16'])
    controller.dispose()
  })

  // A refusal comes with a normal status and is told by its text, since success answers "OK"; it
  // closes the sheet. A lost connection or an error status leaves it open for another try.
  it.each<[string, Answer, boolean]>([
    ['a refusal', () => text('Icon not found.'), false],
    ['no connection', () => 'offline', true],
    ['an error status', () => text('Error 502', 502), true],
  ])('keeps the icon on %s and says so', async (_, answer, stillOpen) => {
    const context = await loaded()
    const { controller, services } = context
    context.answer('saveIcon.php', answer)
    const record = controller.objects.value.at(0)!
    controller.editObject(record)
    await settle()
    controller.changeIcon('land-truck-1.svg')
    await settle()
    expect(services.toasts.shown.map((toast) => [toast.kind, toast.message])).toEqual([['error', iconNotSavedText]])
    expect([record.icon, controller.vm.modalOpen]).toEqual(['img/markers/objects/land-car-1.svg', stillOpen])
    controller.dispose()
  })

  it.each([
    ['a demonstration account', { id: '102', username: 'demo' }],
    ['a sub-account', { id: '103', username: 'driver', privileges: '{"type":"subuser"}' }],
  ])('refuses %s the sheet and the add-device screen; a tap still opens the map', async (_, user) => {
    const { controller, services, sent } = await loaded(user)
    expect([controller.vm.demo || controller.vm.subuser]).toEqual([true])
    controller.editObject(controller.objects.value.at(0)!)
    controller.gotoAddObject()
    await settle()
    expect([controller.vm.modalOpen, sent('getIcons.php').length, services.routes]).toEqual([false, 0, []])
    // Two calls were refused, yet a single warning is on record.
    expect(services.toasts.shown.map((toast) => [toast.kind, toast.message])).toEqual([['warning', noPrivilegesText]])
    // The limits apply to changes alone: the same record that could not be edited still opens on
    // the map.
    controller.gotoMap(controller.objects.value.at(0)!)
    await settle()
    expect(services.routes).toEqual(['map'])
  })
})
