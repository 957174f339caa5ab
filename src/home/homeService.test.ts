/*
 * Runs the home service against a fake phone shell whose answers each test scripts, and checks
 * what reaches the callbacks, the cached list and the contact record. A test signs in through
 * `signedIn`, sets the shell's answer, sends a request and then moves fake time on, since answers
 * and decoding wait for timers and promises. The later groups cover what several requests share:
 * the order of answers, forgetting an account, and lists read lazily beside lists read whole.
 * Object identity (`toBe`, `===`) matters in many checks, because unchanged records and unchanged
 * lists must come back as the very same objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePhoneShell } from '../platform/fakePhoneShell'
import { answerByFile, createTestServices, json, testBaseUrl, text } from '../testing/testServices'
import { isDeviceRecord } from './deviceListDecoder'
import type { DeviceRecords } from './homeService'
import { freshestReport } from './reportAge'
import type { FailureRecord, TrackedObject } from './trackedObject'

beforeEach(() => vi.useFakeTimers())
// The spies on `performance.now` and `JSON.parse` must not outlive their test: a clock that jumps
// 5 ms per look would change how later tests split their decoding.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

// Spacing and member order as the login answer had them: the request must send them back unchanged.
const storedUser = '{"id":"101", "username":"fleet","active":"true","extra":[1, 2]}'
/**
 * Differs from `testBaseUrl`, so the URL of a request tells whether the service took the stored
 * address or the one in memory.
 */
const storedBaseUrl = 'https://stored.example'

function signedIn() {
  const shell = new FakePhoneShell()
  shell.device.data.set('user', storedUser)
  shell.device.data.set('baseUrl', storedBaseUrl)
  const services = createTestServices(shell)
  services.global.baseUrl = testBaseUrl
  return { shell, services }
}

describe('homeService', () => {
  it('asks the list at the stored base URL with the stored record text, and the cache is the answer itself', async () => {
    const { shell, services } = signedIn()
    answerByFile(shell, { 'objects_v2.php': () => json([{ imei: '1', name: 'Van 1' }]) })
    const done = vi.fn()
    services.homeService.getUserObjects(done)
    await vi.runAllTimersAsync()
    // The body is compared as text: parsing the record and writing it out again would drop the
    // blanks in `"101", "username"` and in `[1, 2]`, and fail here.
    expect(shell.requests.map((r) => [r.url, r.body])).toEqual([[`${storedBaseUrl}/api/mobilapp/objects_v2.php`, storedUser]])
    expect(done.mock.calls[0]![0]).toBe(services.homeService.getCachedObjects())
    expect(services.homeService.getCachedObjects()).toEqual([{ imei: '1', name: 'Van 1' }])
  })

  it('asks address and zones at the in-memory base URL, and calls nothing when they fail', async () => {
    const { shell, services } = signedIn()
    answerByFile(shell, { 'address.php': () => text('Main Street 1'), 'getZones.php': () => json([]) })
    const address = vi.fn()
    const zones = vi.fn()
    // One coordinate is a number and the other a string; both must go out as strings, `"52.5"` and
    // `"13.4"`. The zones request takes its `user_id` from the stored record's `id`.
    services.homeService.getAddress({ lat: 52.5, lng: '13.4' }, address)
    services.homeService.getUserZones(zones)
    await vi.runAllTimersAsync()
    expect(shell.requests.map((r) => [r.url, r.body])).toEqual([
      [`${testBaseUrl}/api/mobilapp/address.php`, '{"cmd":"latlng","lat":"52.5","lng":"13.4"}'],
      [`${testBaseUrl}/api/mobilapp/getZones.php`, '{"user_id":"101"}'],
    ])
    expect([address.mock.calls, zones.mock.calls]).toEqual([[['Main Street 1']], [[[]]]])

    // No file has an answer from here on. The counts below include the first round, so staying at
    // 1 means that neither callback ran for the failed requests.
    answerByFile(shell, {})
    services.homeService.getAddress({ lat: 1, lng: 2 }, address)
    services.homeService.getUserZones(zones)
    await vi.runAllTimersAsync()
    expect([address.mock.calls.length, zones.mock.calls.length]).toEqual([1, 1])
  })
})

describe('homeService list changes', () => {
  it('hands kept records back for unchanged texts, tells which are new, and forgets them with the list', async () => {
    const { shell, services } = signedIn()
    const { homeService } = services
    let answer = text('')
    answerByFile(shell, { 'objects_v2.php': () => answer })
    // `answer` is replaced before the request goes out, and `got` starts as null, so a callback
    // that did not run shows up as null rather than as the previous list.
    const fetchList = async (next: ReturnType<typeof text>) => {
      answer = next
      let got: unknown = null
      homeService.getUserObjects((list) => (got = list))
      await vi.runAllTimersAsync()
      return got
    }
    const van = (n: number, speed = 0) => ({ imei: `35000000000000${n}`, name: `Van ${n}`, speed })
    const first = homeService.getCachedObjects()
    const one = (await fetchList(json([van(1), van(2)]))) as TrackedObject[]
    // Before the first fetch the cache is an empty list, and that list counts as the previous one.
    // `fresh` holds indexes into the new list, here both of its records.
    expect(homeService.listChanges(one)).toEqual({ previous: first, fresh: [0, 1] })

    const two = (await fetchList(json([van(1), van(2, 30), van(3)]))) as TrackedObject[]
    // Van 1's text is unchanged, so its old object is reused. Van 2 went from speed 0 to 30 and
    // Van 3 is new, which gives the indexes 1 and 2. Changes are told for the current list only:
    // the next line gets null for the one it replaced.
    expect([two[0] === one[0], homeService.listChanges(two)?.previous === one, homeService.listChanges(two)?.fresh]).toEqual([true, true, [1, 2]])
    expect(homeService.listChanges(one)).toBeNull()

    // A malformed body is a failure, never an empty fleet: the list and what it changed stay.
    const changes = homeService.listChanges(two)
    // The body breaks off in its second record. The failure carries the HTTP status 200, so a
    // status that reads as success does not mean that a list came.
    expect(await fetchList(text('[{"imei":"1"},{"imei":'))).toEqual({ status: 200 })
    expect([homeService.getCachedObjects() === two, homeService.listChanges(two) === changes]).toEqual([true, true])

    homeService.forget()
    expect(homeService.listChanges(homeService.getCachedObjects())).toBeNull()
    const three = (await fetchList(json([van(1), van(2, 30), van(3)]))) as TrackedObject[]
    expect(three).toEqual(two)
    // The texts are the same as before `forget`, so the lists are equal in content, yet no record
    // object is shared and all three indexes are fresh. A kept record here would mean that data of
    // the forgotten list had survived.
    expect([three.some((record, index) => record === two[index]), homeService.listChanges(three)?.fresh]).toEqual([false, [0, 1, 2]])
  })
})

describe('homeService answer order', () => {
  it('drops an answer that arrives after a later fetch was answered, whatever either answer is', async () => {
    const { shell, services } = signedIn()
    // The first request takes 3 s, the second 1 s: their answers cross.
    const answers = [
      { delayMs: 3000, response: json([{ imei: '1', lat: 1 }]) },
      { delayMs: 1000, response: json([{ imei: '1', lat: 2 }]) },
      { delayMs: 3000, response: text('Error 503', 503) },
      { delayMs: 1000, response: json([{ imei: '1', lat: 3 }]) },
    ]
    let sent = 0
    shell.answer = () => {
      // The entry is picked when the request is sent, not when its delay ends, so the delays
      // decide the order of arrival without changing which request gets which answer.
      const { delayMs, response } = answers[sent++]!
      return new Promise((resolve) => setTimeout(() => resolve(response), delayMs))
    }
    const seen: unknown[] = []
    services.homeService.getUserObjects((answer) => seen.push(answer))
    services.homeService.getUserObjects((answer) => seen.push(answer))
    await vi.runAllTimersAsync()
    expect(seen).toEqual([[{ imei: '1', lat: 2 }]])
    expect(services.homeService.getCachedObjects()).toEqual([{ imei: '1', lat: 2 }])

    // A late failure does not overwrite the newer list either.
    services.homeService.getUserObjects((answer) => seen.push(answer))
    services.homeService.getUserObjects((answer) => seen.push(answer))
    await vi.runAllTimersAsync()
    expect(seen.slice(1)).toEqual([[{ imei: '1', lat: 3 }]])
  })

  it('stops decoding an answer when a later one comes, so that the older list never lands over the newer', async () => {
    // Each look at the clock finds 5 ms gone: the long list takes tasks of its own.
    let nowMs = 0
    vi.spyOn(performance, 'now').mockImplementation(() => (nowMs += 5))
    const { shell, services } = signedIn()
    // A first list is decoded at once; the next, most of whose records are the same, is compared a task at a time.
    const long = Array.from({ length: 1200 }, (_, n) => ({ imei: String(n), lat: 1 }))
    const answers = [json(long), json(long.map((record, n) => (n === 5 ? { ...record, lat: 4 } : record))), json([{ imei: '1', lat: 2 }])]
    let sent = 0
    shell.answer = () => {
      const response = answers[sent++]!
      return new Promise((resolve) => setTimeout(() => resolve(response), 1000))
    }
    const seen: unknown[] = []
    services.homeService.getUserObjects((answer) => seen.push(answer))
    await vi.runAllTimersAsync()
    services.homeService.getUserObjects((answer) => seen.push(answer))
    // Sent right behind the second request and answered after the same 1000 ms, so this short
    // answer comes in while the long one is still being compared.
    services.homeService.getUserObjects((answer) => seen.push(answer))
    await vi.runAllTimersAsync()
    // Three requests, two deliveries: the list with `lat` 4 at index 5 is missing. Had its
    // comparison run to the end, it would stand between these two or replace the short list in the
    // cache.
    expect(seen).toEqual([long, [{ imei: '1', lat: 2 }]])
    expect(services.homeService.getCachedObjects()).toEqual([{ imei: '1', lat: 2 }])
  })
})

describe('homeService contact', () => {
  it('keeps when the last list came, the clock skew measured on it, and what failed since', async () => {
    const { shell, services } = signedIn()
    const start = Date.UTC(2024, 4, 10, 12, 0, 0)
    vi.setSystemTime(start)
    let answer: () => ReturnType<typeof json> | 'offline' = () => json([{ imei: '1', dt_server_org: '2024-05-10 12:00:30' }])
    answerByFile(shell, { 'objects_v2.php': () => answer() })
    // Moves time by 10 ms instead of running all timers, so that the arrival time stays close to
    // `start` and can be bounded below.
    const fetchList = async () => {
      services.homeService.getUserObjects(() => {})
      await vi.advanceTimersByTimeAsync(10)
    }
    await fetchList()
    // Taken once and read again after each later fetch: the service updates this same object in
    // place, and holders of it see the new values.
    const { contact } = services.homeService
    // Measured at the answer's arrival, a moment after the request went.
    const heardAt = contact.heardAtMs!
    // The skew is the report's time, read as UTC, minus the phone's time at arrival. An answer
    // arriving 2 ms after `start` would give 30,000 - 2 = 29,998 ms; a positive skew means that
    // the server's clock is ahead.
    expect(contact).toMatchObject({ skewMs: start + 30_000 - heardAt, failure: null })
    expect(heardAt - start).toBeLessThan(10)
    answer = () => 'offline'
    await fetchList()
    // A failed fetch sets `failure` but leaves the time of the last list, from which the dashboard
    // tells how old its data is. No connection gives `unreachable`; an answer with an error
    // status, as below, replaces that by `error`.
    expect(contact).toMatchObject({ heardAtMs: heardAt, failure: 'unreachable' })
    answer = () => text('busy', 503)
    await fetchList()
    expect(contact.failure).toBe('error')
  })

  // Device 2's tracker sends times 75 s ahead; the server's clock, from its Date header, runs 30 s ahead of the phone.
  it.each(['whole', 'lazily'])("measures the skew on the reports no later than the server's clock, read %s", async (how) => {
    const { shell, services } = signedIn()
    const start = Date.UTC(2024, 4, 10, 12, 0, 0)
    vi.setSystemTime(start)
    const list = [
      { imei: '1', dt_server_org: '2024-05-10 12:00:28' },
      { imei: '2', dt_server_org: '2024-05-10 12:01:45' },
    ]
    answerByFile(shell, { 'objects_v2.php': () => ({ ...json(list), date: 'Fri, 10 May 2024 12:00:30 GMT' }) })
    if (how === 'whole') services.homeService.getUserObjects(() => {})
    else
      services.homeService.getUserObjectsLazily(
        () => 0,
        () => {},
      )
    await vi.advanceTimersByTimeAsync(10)
    const { contact } = services.homeService
    // Device 1's 12:00:28 is not later than the server's 12:00:30 and counts; device 2's 12:01:45
    // is later and is left out. Counting it would make the skew about 105 s instead of 28 s, and
    // every report age wrong by the difference. Both ways of reading must agree on this.
    expect([contact.freshestReport, contact.skewMs]).toEqual(['2024-05-10 12:00:28', start + 28_000 - contact.heardAtMs!])
  })
})

describe('homeService.forget', () => {
  it('leaves no list, no contact and no answer still under way to the next account', async () => {
    const { shell, services } = signedIn()
    const { homeService } = services
    let answer = json([{ imei: '1', name: 'Van 1' }])
    // `answer` is read when the second has passed, not when the request is sent, so it must not be
    // reassigned while an earlier request is still to be answered.
    shell.answer = () => new Promise((resolve) => setTimeout(() => resolve(answer), 1000))
    homeService.getUserObjects(() => {})
    await vi.runAllTimersAsync()
    answer = text('Error 503', 503)
    homeService.getUserObjects(() => {})
    await vi.runAllTimersAsync()
    // Makes sure there is something to forget: a list of one, a contact time and a failure.
    // Without this the empty state checked below would prove nothing.
    expect([homeService.getCachedObjects().length, homeService.contact.heardAtMs === null, homeService.contact.failure]).toEqual([1, false, 'error'])

    // A request of the account leaving is still under way when the list is forgotten.
    answer = json([{ imei: '2', name: 'Van 2' }])
    const late = vi.fn()
    homeService.getUserObjects(late)
    homeService.forget()
    await vi.runAllTimersAsync()
    expect([late.mock.calls.length, homeService.getCachedObjects(), { ...homeService.contact }]).toEqual([
      0,
      [],
      { heardAtMs: null, skewMs: 0, freshestReport: '', failure: null },
    ])

    // Its answer has come and waits for the next task to be read when the list is forgotten.
    let release: () => void = () => {}
    shell.answer = () => new Promise((resolve) => (release = () => resolve(json([{ imei: '3', name: 'Van 3' }]))))
    homeService.getUserObjects(late)
    // Gives the request time to reach the shell, which puts the real resolver into `release`. Were
    // `release` still the empty function, no answer would ever come and the checks below would
    // pass without testing anything.
    await vi.advanceTimersByTimeAsync(100)
    release()
    // Awaiting resolved promises runs microtasks but no fake timer, so the answer travels through
    // the promise chain and stops where its reading waits for a task. `forget` then falls exactly
    // into that gap.
    for (let hop = 0; hop < 20; hop++) await Promise.resolve()
    homeService.forget()
    await vi.runAllTimersAsync()
    expect([late.mock.calls.length, homeService.getCachedObjects()]).toEqual([0, []])
  })
})

describe('homeService lazily read lists', () => {
  // `n` must be a single digit, as it ends both the `imei` and the seconds of the time; a higher
  // `n` is a later report. `fields` is spread last, so it can override any member, the time
  // included.
  const van = (n: number, fields: Record<string, unknown> = {}) => ({ imei: `35000000000000${n}`, name: `Van ${n}`, dt_server_org: `2024-05-10 12:00:0${n}`, ...fields })
  /** Asks the list lazily, showing `shown`, with the body given; the handler's answer. */
  const lazily = async (services: ReturnType<typeof signedIn>['services'], shell: FakePhoneShell, body: string, shown = 0) => {
    answerByFile(shell, { 'objects_v2.php': () => text(body) })
    let got: unknown = null
    services.homeService.getUserObjectsLazily(
      () => shown,
      (answer) => (got = answer),
    )
    await vi.runAllTimersAsync()
    return got as DeviceRecords | TrackedObject[] | FailureRecord
  }
  // The yardstick for the lazy reading: the body parsed in full, with entries that are no device
  // dropped.
  const fullDecode = (body: string) => (JSON.parse(body) as unknown[]).filter(isDeviceRecord)

  // The last column tells how the answer must come back. It may stay lazy only where the times can
  // be found in the text without doubt; a key that is missing, doubled, nested or written inside a
  // name forces a full decode. For example, taking 9999-12-31 from a name or a nested record would
  // beat the true freshest report, 12:00:02 of Van 2.
  it.each<[string, string, 'lazily' | 'whole']>([
    ['a plain list', JSON.stringify([van(1), van(3), van(2)]), 'lazily'],
    ['a device without a time, and one with none yet', JSON.stringify([van(1, { dt_server_org: null }), van(2), van(3, { dt_server_org: '' })]), 'lazily'],
    ['names with quotes, braces and backslashes', JSON.stringify([van(1, { name: 'Bus "Line 4" \\ {x}' }), van(2)]), 'lazily'],
    ['a name that writes the key and a later time', JSON.stringify([van(1, { name: '","dt_server_org":"9999-12-31 23:59:59' }), van(2)]), 'whole'],
    ['a name that holds the key', JSON.stringify([van(1, { name: 'my dt_server_org' }), van(2)]), 'whole'],
    ['a key whose name ends in the key', JSON.stringify([van(1, { '"dt_server_org': '9999-12-31 23:59:59' }), van(2)]), 'whole'],
    ['a nested record with the key beside the own one', JSON.stringify([van(1, { params: { dt_server_org: '9999-12-31 23:59:59' } }), van(2)]), 'whole'],
    [
      'a nested record with the key and a later time, the own key missing',
      JSON.stringify([{ imei: '1', status2: { dt_server_org: '9999-12-31 23:59:59' } }, van(2)]),
      'whole',
    ],
    ['the key twice in one record', `[${JSON.stringify(van(1)).slice(0, -1)},"dt_server_org":"2024-05-10 11:00:00"},${JSON.stringify(van(2))}]`, 'whole'],
    ['a cut inside a name', JSON.stringify([van(1, { name: 'a},{b' }), van(2)]), 'whole'],
    ['blanks between the tokens', JSON.stringify([van(1), van(2)], null, 1), 'whole'],
    ['blanks around a key only', `[{"imei":"1", "dt_server_org":"2024-05-10 12:00:09"},${JSON.stringify(van(2))}]`, 'whole'],
    ['an escape in a time', JSON.stringify([van(1, { dt_server_org: '2024-05-10 12:00:0\u00e9' }), van(2, { dt_server_org: '2024\\05' })]), 'whole'],
    ['a time that is a number', JSON.stringify([van(1, { dt_server_org: 20240510 }), van(2)]), 'whole'],
    ['a device without the key', JSON.stringify([{ imei: '1' }, van(2)]), 'whole'],
    ['an entry that is no device, shown', JSON.stringify([{ name: 'no imei', dt_server_org: '2024-05-10 12:00:09' }, van(2)]), 'whole'],
  ])('reads %s with the freshest report the decoded list has, %s', async (_, body, how) => {
    const { shell, services } = signedIn()
    const answer = await lazily(services, shell, body)
    expect([Array.isArray(answer) ? 'whole' : 'lazily', services.homeService.contact.freshestReport]).toEqual([how, freshestReport(fullDecode(body))])
    const list = answer as DeviceRecords
    // A plain array has `length` and `at` too, so one loop reads both kinds of answer. Going
    // through every index also decodes the records that the lazy reading had left as text.
    expect(Array.from({ length: list.length }, (_, n) => list.at(n))).toEqual(fullDecode(body))
  })

  it.each<[string, string]>([
    ['no list', '{"imei":"1"}'],
    ['an HTML page', '<html>busy</html>'],
    ['a list cut short', '[{"imei":"1","dt_server_org":"2024-05-10 12:00:01"},{"imei"'],
    ['a time cut short', '[{"imei":"1","dt_server_org":"2024-05-10]'],
    ['broken entries only', '[null,5,{"name":"x","dt_server_org":"2024-05-10 12:00:01"}]'],
    ['a shown record that is no JSON', '[{"imei":"1","dt_server_org":"2024-05-10 12:00:01","x":}]'],
  ])('takes %s as a failure, never as an empty fleet', async (_, body) => {
    const { shell, services } = signedIn()
    // Each body arrives with status 200, and even a well-formed array is a failure when none of
    // its entries is a device. Handing it on as an empty list would make the dashboard say that
    // the account has no objects.
    expect(await lazily(services, shell, body)).toEqual({ status: 200 })
    expect(services.homeService.contact.failure).toBe('error')
  })

  it('decodes only the shown record and the freshest of a plain answer, and hands the same answer back as the same list', async () => {
    const { shell, services } = signedIn()
    // The times repeat every ten records, so 12:00:09 occurs at the indexes 9, 19, 29, 39 and 49;
    // the first of them is the one decoded.
    const body = JSON.stringify(Array.from({ length: 50 }, (_, n) => van(n % 10, { name: `Van ${n}` })))
    const parse = vi.spyOn(JSON, 'parse')
    const list = (await lazily(services, shell, body, 12)) as DeviceRecords
    // The freshest, 2024-05-10 12:00:09, is the tenth.
    expect([parse.mock.calls.map(([text]) => (JSON.parse(text) as { name: string }).name), list.length]).toEqual([['Van 12', 'Van 9'], 50])
    parse.mockClear()
    expect([list.at(13)?.name, parse.mock.calls.length]).toEqual(['Van 13', 1])
    // The shown index went from 12 to 13, but the text is the same, so the list object is too. The
    // dashboard compares lists by identity to decide whether the shown one becomes the list to
    // fall back to.
    expect(await lazily(services, shell, body, 13)).toBe(list)
  })

  it('decodes the same answer whole when the record now shown is no device, and forgets a lazily read answer with the list', async () => {
    const { shell, services } = signedIn()
    const body = JSON.stringify([van(1), { name: 'no imei', dt_server_org: '2024-05-10 11:00:00' }, van(3)])
    const first = await lazily(services, shell, body)
    expect(Array.isArray(first)).toBe(false)
    // The entry at index 1 has no `imei`, which shows only once it is decoded. The full decode
    // drops it, so the list shrinks from three entries to two and index 1 now means Van 3.
    expect(await lazily(services, shell, body, 1)).toEqual([van(1), van(3)])
    await lazily(services, shell, JSON.stringify([van(4)]))
    services.homeService.forget()
    expect([services.homeService.getCachedObjects(), services.homeService.contact.freshestReport]).toEqual([[], ''])
  })

  it('gives screens that ask for the whole list the newest answer, compared with the cache as before', async () => {
    const { shell, services } = signedIn()
    const { homeService } = services
    answerByFile(shell, { 'objects_v2.php': () => json([van(1), van(2), van(3)]) })
    let cache: TrackedObject[] = []
    homeService.getUserObjects((answer) => (cache = answer as TrackedObject[]))
    await vi.runAllTimersAsync()
    // Two ticks of the dashboard: the second brings a fourth device, and the third device moved.
    await lazily(services, shell, JSON.stringify([van(1), van(2, { speed: 5 }), van(3)]))
    const newest = [van(1), van(2, { speed: 5 }), van(3, { speed: 9 }), van(4)]
    await lazily(services, shell, JSON.stringify(newest))
    const whole = homeService.getCachedObjects()
    // `previous` is the last list that was read whole, not one of the two ticks. All four indexes
    // are fresh, even that of the unchanged Van 1, because the cache shares no record objects with
    // a list taken from a lazily read answer.
    expect([whole, homeService.listChanges(whole)]).toEqual([newest, { previous: cache, fresh: [0, 1, 2, 3] }])
    // Asking again must return the same array: a new decode per call would give each screen its
    // own records and lose the identity that the comparison below rests on.
    expect(homeService.getCachedObjects()).toBe(whole)
    // The next whole list keeps the records whose text did not change, the very objects.
    answerByFile(shell, { 'objects_v2.php': () => json([...newest.slice(0, 3), van(4, { speed: 1 })]) })
    let next: TrackedObject[] = []
    homeService.getUserObjects((answer) => (next = answer as TrackedObject[]))
    await vi.runAllTimersAsync()
    // Only Van 4 changed, from speed 0 to 1 in effect, so the other three are the objects of
    // `whole`, which has taken over as the list to compare with.
    expect([next.slice(0, 3).every((record, n) => record === whole[n]), homeService.listChanges(next)]).toEqual([true, { previous: whole, fresh: [3] }])
  })
})
