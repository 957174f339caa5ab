/*
 * Checks the device list the app polls: who sees which devices, the form of each field, and how
 * the list changes with the server's clock. Most tests sign in or reuse a session, post the login
 * record back as the request body and inspect the rows. The demonstration data deliberately mixes
 * number and text values, so the checks convert before they compare. Tests that move the clock set
 * it back, since their group shares one server. The last group reads raw responses to check
 * compression and the sharing of one answer within a report period.
 */
import { describe, expect, it } from 'vitest'
import { testNowMs, useDemoServer, type SignedIn } from '../testing/demoClient'

type TrackedObject = Record<string, unknown>

/**
 * Blank text is excluded first because Number('') is 0, and the type check keeps out null and
 * booleans, which would convert to numbers as well.
 */
const numeric = (value: unknown) => (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) && Number.isFinite(Number(value))
/**
 * Age at the fixed test time, not at the clock a test may have set. The server time is read as
 * UTC, and a date ahead of the test time gives a negative age.
 */
const ageSeconds = (record: TrackedObject) => (testNowMs - Date.parse((record.dt_server_org as string).replace(' ', 'T') + 'Z')) / 1000

describe('objects_v2.php', () => {
  const demo = useDemoServer()
  const fleet = demo.account('fleet')
  const list = (body: unknown, as: SignedIn = fleet) => as.postJson<TrackedObject[]>('objects_v2.php', body)
  /** Signs in as the app does and lists the devices with the login record it stored, under that session. */
  const listOf = async (username: string) => {
    const as = await demo.signIn(username)
    return list(as.record, as)
  }

  // A deactivated account can still sign in but gets no devices, the same answer as an account
  // that has none.
  it.each([
    ['fleet', 10],
    ['demo', 10],
    ['driver', 10],
    ['expired', 4],
    ['empty', 0],
    ['former', 0],
  ])('answers the login record of %s with %i devices', async (username, count) => {
    expect(await listOf(username)).toHaveLength(count)
  })

  it('shows a sub-account its manager’s devices', async () => {
    const imeis = async (username: string) => (await listOf(username)).map((o) => o.imei)
    expect(await imeis('driver')).toEqual(await imeis('fleet'))
  })

  // The id and the user name must belong together: a valid session with its own id is not enough
  // when the name is another account's.
  it('answers an empty list for the session’s id under another user name', async () => {
    expect(await list({ id: fleet.id, username: 'demo' })).toEqual([])
  })

  it('sends every field of a device, numbers as numbers or numeric texts', async () => {
    for (const record of await list(fleet.record)) {
      expect(record.imei).toMatch(/^\d{15,16}$/)
      for (const field of ['name', 'status', 'params', 'icon', 'active_dt', 'protocol', 'dt_tracker']) expect(typeof record[field]).toBe('string')
      for (const field of ['lat', 'lng', 'speed', 'angle', 'altitude', 'odometer', 'loc_valid']) expect(numeric(record[field]), field).toBe(true)
      expect(['Moving', 'Stopped', 'Engine Idle']).toContain(record.status)
      expect(record.dt_server_org).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      expect(record.icon).toMatch(/^\/?img\/markers\/objects\/[a-z0-9-]+\.svg$/)
      // Empty text is a permitted value of params but not valid JSON, so parsing it would throw.
      if (record.params !== '') expect(typeof JSON.parse(record.params as string)).toBe('object')
    }
  })

  it('covers every case the screens treat differently', async () => {
    const devices = await list(fleet.record)
    // Reduces each params text to its key names: empty text becomes 'empty text', {} becomes
    // 'none', and an object with acc and batp becomes 'acc,batp'.
    const paramKeys = devices.map((o) => (o.params === '' ? 'empty text' : Object.keys(JSON.parse(o.params as string)).join(',') || 'none'))
    expect(paramKeys).toEqual(expect.arrayContaining(['empty text', 'none']))
    for (const key of ['batp', 'di1', 'acc'])
      expect(
        paramKeys.some((keys) => keys.split(',').includes(key)),
        key,
      ).toBe(true)
    expect(devices.map((o) => o.protocol)).toEqual(expect.arrayContaining(['queclinkgl300', 'queclinkgl200', 'coban', 'teltonikagh', 'teltonikafm', 'gt06']))
    expect(devices.some((o) => typeof o.speed === 'string') && devices.some((o) => typeof o.speed === 'number')).toBe(true)
    expect(devices.some((o) => o.status2 === undefined)).toBe(true)
    // Some device must have been silent for more than three hours, and by the next check another
    // must report a time ahead of the clock.
    expect(devices.some((o) => ageSeconds(o) > 3 * 3600)).toBe(true)
    expect(devices.some((o) => ageSeconds(o) < 0)).toBe(true)
    expect(devices.some((o) => String(o.imei).length === 16)).toBe(true)
    expect(devices.some((o) => (o.icon as string).startsWith('/')) && devices.some((o) => !(o.icon as string).startsWith('/'))).toBe(true)
  })

  it('gives status2 the state and the time since it began', async () => {
    // Devices may come without status2; those are skipped here.
    for (const record of (await list(fleet.record)).filter((o) => o.status2)) {
      const status2 = record.status2 as { st: string; ststr: string }
      expect(status2.st).toBe(record.status)
      expect(status2.ststr).toMatch(/^(\d+ (d|h|min|s) ?)+$/)
    }
  })

  it('moves the vehicles with the clock and leaves the standing ones where they are', async () => {
    const body = fleet.record
    const before = await list(body)
    demo.setNow(testNowMs + 60_000)
    const after = await list(body)
    demo.setNow(testNowMs)
    const position = (o: TrackedObject) => `${o.lat},${o.lng}`
    // Picks vehicles that must have moved: faster than 5 at both moments, with a valid position
    // and data less than five minutes old. A device that is silent or has no valid position could
    // keep its old coordinates and would fail for no good reason.
    const movingThroughout = before.filter((o, i) => Number(o.speed) > 5 && Number(after[i]!.speed) > 5 && o.loc_valid == 1 && ageSeconds(o) < 300)
    // Without a moving vehicle the loop below would check nothing and still pass.
    expect(movingThroughout.length).toBeGreaterThan(0)
    // filter keeps the same objects, so indexOf finds each one's place in the first list; the
    // second list has the devices in the same order.
    for (const o of movingThroughout) expect(position(after[before.indexOf(o)]!)).not.toBe(position(o))
    before.forEach((o, i) => {
      // Only devices stopped at both moments are held to their position; one that set off or
      // arrived in between may differ.
      if (o.status === 'Stopped' && after[i]!.status === 'Stopped') expect(position(after[i]!)).toBe(position(o))
    })
  })

  it('never dates the last data after the server’s clock, save for the tracker whose clock runs ahead', async () => {
    const body = fleet.record
    // Over one report interval every tracker reports once exactly on the clock.
    for (let second = 0; second < 10; second++) {
      demo.setNow(testNowMs + second * 1000)
      // Age is counted from the fixed test time, so the seconds the clock was moved are added
      // back: at second 7 a report stamped at that very moment has age -7, and -7 + 7 is 0, which
      // still passes. The meitrack device is left out because its clock runs ahead.
      for (const o of (await list(body)).filter((o) => o.protocol !== 'meitrack')) expect(ageSeconds(o) + second, o.name as string).toBeGreaterThanOrEqual(0)
    }
    demo.setNow(testNowMs)
  })

  it('reports an expired device’s subscription date in the past and no data since', async () => {
    const expired = await listOf('expired')
    const past = expired.filter((o) => Date.parse(o.active_dt as string) < testNowMs)
    // Two of the four devices have expired, in line with the inactive count of 2 in this account's
    // login record.
    expect(past).toHaveLength(2)
    // The last data must be more than 30 days old, so an expired device does not go on reporting.
    for (const o of past) expect(ageSeconds(o)).toBeGreaterThan(30 * 86400)
  })
})

describe('objects_v2.php with more devices', () => {
  const demo = useDemoServer({ devices: 25 })
  const account = demo.account('demo')

  it('answers as many devices as asked, each with its own IMEI', async () => {
    const objects = await account.postJson<TrackedObject[]>('objects_v2.php', { id: account.record.id, username: 'demo' })
    // The set drops repeated IMEIs, so a duplicate would bring the size below 25.
    expect(new Set(objects.map((o) => o.imei)).size).toBe(25)
  })
})

describe('objects_v2.php answers shared within a report period', () => {
  const demo = useDemoServer()
  const accounts = { fleet: demo.account('fleet'), driver: demo.account('driver'), demo: demo.account('demo') }

  /** The raw answer with its encoding, as a client that takes gzip, or not, receives it. */
  const fetchList = async (as: SignedIn, gzip: boolean) => {
    // Calls fetch directly because the headers matter here. Naming the accepted encoding replaces
    // fetch's default, and identity asks for an uncompressed answer.
    const response = await fetch(`${demo.url}/api/mobilapp/objects_v2.php`, {
      method: 'POST',
      body: JSON.stringify(as.record),
      headers: { Cookie: as.cookie, 'Accept-Encoding': gzip ? 'gzip' : 'identity' },
    })
    // fetch unpacks a gzip body itself, so the list reads the same either way and only the header
    // tells how it was sent.
    return { encoding: response.headers.get('content-encoding'), vary: response.headers.get('vary'), list: (await response.json()) as TrackedObject[] }
  }

  it('keeps every account to its own devices, sharing one list only between accounts that see the same', async () => {
    // The three requests run together, so a shared answer handed to the wrong account would show
    // up as foreign IMEIs.
    const [fleet, driver, other] = await Promise.all([fetchList(accounts.fleet, true), fetchList(accounts.driver, true), fetchList(accounts.demo, true)])
    const imeis = ({ list }: { list: TrackedObject[] }) => list.map((o) => o.imei as string)
    expect(imeis(fleet).every((imei) => imei.startsWith('356001') || imei.startsWith('8601'))).toBe(true)
    expect(imeis(other).every((imei) => imei.startsWith('356002') || imei.startsWith('8602'))).toBe(true)
    // The driver sees its manager's devices, so the two lists must be equal throughout.
    expect(driver.list).toEqual(fleet.list)
  })

  it('sends the same list compressed to a client that takes gzip, and as it is to one that does not', async () => {
    const [compressed, plain] = await Promise.all([fetchList(accounts.fleet, true), fetchList(accounts.fleet, false)])
    // Vary is expected on the plain answer too: it tells a cache that the body depends on
    // Accept-Encoding, so that it does not hand a compressed copy to a client that cannot read it.
    expect([compressed.encoding, compressed.vary, plain.encoding, plain.vary]).toEqual(['gzip', 'Accept-Encoding', null, 'Accept-Encoding'])
    expect(compressed.list).toEqual(plain.list)
  })

  it('shows the fleet as of the start of the period, the same all through it, and moves on with the next', async () => {
    const at = async (offsetS: number) => {
      demo.setNow(testNowMs + offsetS * 1000)
      return (await fetchList(accounts.fleet, false)).list
    }
    const start = await at(0)
    // A period lasts ten seconds, so offsets 0 to 9 share one list and offset 10 begins the next.
    // Going back from 9 to 4 shows that the list depends on the period and not on the order of the
    // requests.
    expect(await at(9)).toEqual(start)
    expect(await at(4)).toEqual(start)
    const next = await at(10)
    demo.setNow(testNowMs)
    expect(next).not.toEqual(start)
  })
})
