/*
 * Checks the event list of events.php: its order, its wording, its fields and who sees which
 * events. The first suite asks for 40 events and compares accounts and encodings. The second asks
 * for 3000, so that rare kinds occur too, and checks each event against the speed, battery, zone
 * or ignition line that should have raised it. For zones it recomputes the position's side with
 * its own geometry, independent of the server's. The last suite measures the time with 10,000
 * devices.
 */
import { describe, expect, it } from 'vitest'
import { useDemoServer, type SignedIn } from '../testing/demoClient'

type EventRecord = Record<string, unknown>

/** The events request as the app sends it, from the login record. */
const body = ({ record }: SignedIn) => ({ user_id: record.id, manager_id: record.manager_id, privileges: record.privileges })

/** Decodes params the way the notifications list does: one pair of enclosing quotes removed first. */
const decodeParams = (params: string) => (params === '' ? '' : JSON.parse(params.startsWith('"') && params.endsWith('"') ? params.slice(1, -1) : params))

describe('events.php', () => {
  const demo = useDemoServer({ events: 40 })
  const accounts = {
    fleet: demo.account('fleet'),
    driver: demo.account('driver'),
    demo: demo.account('demo'),
    empty: demo.account('empty'),
    former: demo.account('former'),
  }
  const fleet = accounts.fleet
  const events = (as: SignedIn, request = body(as)) => as.postJson<EventRecord[]>('events.php', request)

  it('answers the newest events first, as many as set', async () => {
    const list = await events(fleet)
    expect(list).toHaveLength(40)
    const times = list.map((e) => e.dt_tracker as string)
    // The times are written from year down to second with fixed widths, so sorting them as text
    // sorts them by time.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('sends each event with its description, device, time, place and params', async () => {
    const devices = await fleet.postJson<EventRecord[]>('objects_v2.php', fleet.record)
    const list = await events(fleet)
    // Some coordinates arrive as text and others may be numbers, which is why the loop below
    // converts them before testing.
    expect(list.some((event) => typeof event.lat === 'string')).toBe(true)
    for (const event of list) {
      expect(typeof event.event_desc).toBe('string')
      // Joins the event to the device list by IMEI; an event of a device missing from the list
      // fails here as well.
      expect(devices.find((o) => o.imei === event.imei)?.name).toBe(event.name)
      expect(event.dt_tracker).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      for (const field of ['lat', 'lng', 'speed']) expect(Number.isFinite(Number(event[field])), field).toBe(true)
      for (const field of ['altitude', 'angle']) expect(typeof event[field], field).toBe('number')
      expect(() => decodeParams(event.params as string)).not.toThrow()
    }
  })

  it('words each event by its kind, and wraps the params of some trackers in quotes', async () => {
    const list = await events(fleet)
    expect(list.some((e) => (e.params as string).startsWith('"{'))).toBe(true)
    expect(list.some((e) => (e.params as string).startsWith('{'))).toBe(true)
    for (const event of list) {
      // Gives undefined for the kinds not in the table; the zone kinds are matched by pattern
      // below, as their text ends in a zone name.
      const expected = { ignition_on: 'Ignition on', ignition_off: 'Ignition off', lowbat: 'Low battery' }[event.type as string]
      if (expected) expect(event.event_desc).toBe(expected)
      if (event.type === 'zone_in') expect(event.event_desc).toMatch(/^Zone in: .+/)
      if (event.type === 'zone_out') expect(event.event_desc).toMatch(/^Zone out: .+/)
    }
  })

  it.each([
    ['a sub-account, which sees its manager’s events', 'driver', 40],
    ['the demonstration account', 'demo', 40],
    ['an account without devices', 'empty', 0],
    ['the deactivated account', 'former', 0],
  ] as const)('answers %s', async (_case, name, count) => {
    expect(await events(accounts[name])).toHaveLength(count)
  })

  it('shows a sub-account the same events as its manager', async () => {
    expect(await events(accounts.driver)).toEqual(await events(fleet))
  })

  it('sends the same list compressed to a client that takes gzip, and as it is to one that does not', async () => {
    // Calls fetch directly to choose the Accept-Encoding header. fetch unpacks a gzip body itself,
    // so json() reads both answers alike and only the header tells them apart.
    const fetchEvents = async (gzip: boolean) => {
      const response = await fetch(`${demo.url}/api/mobilapp/events.php`, {
        method: 'POST',
        body: JSON.stringify(body(fleet)),
        headers: { Cookie: fleet.cookie, 'Accept-Encoding': gzip ? 'gzip' : 'identity' },
      })
      return { encoding: response.headers.get('content-encoding'), vary: response.headers.get('vary'), list: (await response.json()) as EventRecord[] }
    }
    const [compressed, plain] = await Promise.all([fetchEvents(true), fetchEvents(false)])
    // Vary is expected on the plain answer too, so that a cache does not hand one client the form
    // meant for another.
    expect([compressed.encoding, compressed.vary, plain.encoding, plain.vary]).toEqual(['gzip', 'Accept-Encoding', null, 'Accept-Encoding'])
    expect(compressed.list).toHaveLength(40)
    expect(compressed.list).toEqual(plain.list)
  })
})

describe('events.php over a long period', () => {
  const demo = useDemoServer({ events: 3000 })
  const fleet = demo.account('fleet')

  it('raises every kind of event', async () => {
    const list = await fleet.postJson<EventRecord[]>('events.php', body(fleet))
    expect(new Set(list.map((e) => e.type))).toEqual(new Set(['overspeed', 'zone_in', 'zone_out', 'ignition_on', 'ignition_off', 'lowbat']))
    for (const e of list.filter((e) => e.type === 'overspeed')) expect(Number(e.speed)).toBeGreaterThanOrEqual(80)
    // Some trackers send their params wrapped in quotes, so they are decoded before the battery
    // level is read.
    for (const e of list.filter((e) => e.type === 'lowbat')) expect(Number(decodeParams(e.params as string).batp)).toBeLessThanOrEqual(20)
    const zones = await fleet.postJson<{ zone_name: string; zone_vertices: string }[]>('getZones.php', { user_id: fleet.id })
    for (const e of list.filter((e) => e.type === 'zone_in' || e.type === 'zone_out')) {
      // The separator is part of the match: a zone named Yard must not be found for an event that
      // ends in ": North Yard".
      const zone = zones.find((z) => (e.event_desc as string).endsWith(': ' + z.zone_name))!
      // An event raised right on the border may round to either side of it.
      const side = sideOfZone(zone.zone_vertices, Number(e.lat), Number(e.lng))
      expect([e.type === 'zone_in' ? 'inside' : 'outside', 'border'], `${e.name} ${e.event_desc} ${e.dt_tracker}`).toContain(side)
    }
    for (const e of list.filter((e) => e.type === 'ignition_on' || e.type === 'ignition_off')) {
      const params = decodeParams(e.params as string)
      // Trackers report the ignition as di1 or as acc; an event with neither is skipped, as there
      // is nothing to compare.
      const line = params.di1 ?? params.acc
      if (line !== undefined) expect(line, `${e.name} ${e.event_desc}`).toBe(e.type === 'ignition_on' ? '1' : '0')
    }
  })
})

/**
 * Length of a degree of latitude. A degree of longitude shrinks with the cosine of the latitude:
 * at 41.9 degrees the factor is about 0.744, or some 82.7 km.
 */
const metresPerDegree = 111_132

/** Where a position lies against a zone: inside, outside, or within a metre of its border. */
function sideOfZone(vertices: string, lat: number, lng: number): 'inside' | 'outside' | 'border' {
  const values = vertices.split(',').map(Number)
  const lngScale = Math.cos((lat * Math.PI) / 180)
  // The text alternates latitude and longitude, so 8 numbers make 4 corners. They are turned into
  // metres so that the distance to the border can be compared with one metre.
  const corners = Array.from({ length: values.length / 2 }, (_, i) => ({ y: values[2 * i]! * metresPerDegree, x: values[2 * i + 1]! * metresPerDegree * lngScale }))
  const p = { y: lat * metresPerDegree, x: lng * metresPerDegree * lngScale }
  let inside = false
  let nearest = Infinity
  // j trails i by one and starts at the last corner, so the edge that closes the polygon is
  // included.
  for (let i = 0, j = corners.length - 1; i < corners.length; j = i++) {
    const a = corners[i]!
    const b = corners[j]!
    // Counts the edges crossed by a line running from the point towards larger x; an odd number
    // means inside. Using the same comparison for both ends counts a shared corner once and skips
    // level edges, which would otherwise divide by zero.
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inside = !inside
    // Position of the nearest point along the edge, held between its two ends. For an edge from
    // (0, 0) to (10, 0), the point (4, 3) gives 0.4 and a distance of 3; (13, 4) gives 1.3, cut to
    // 1, and a distance of 5.
    const t = Math.max(0, Math.min(1, ((p.x - a.x) * (b.x - a.x) + (p.y - a.y) * (b.y - a.y)) / ((b.x - a.x) ** 2 + (b.y - a.y) ** 2)))
    nearest = Math.min(nearest, Math.hypot(p.x - a.x - t * (b.x - a.x), p.y - a.y - t * (b.y - a.y)))
  }
  // The border is tested first, since just beside it the inside flag may fall either way through
  // rounding.
  return nearest < 1 ? 'border' : inside ? 'inside' : 'outside'
}

describe('events.php at benchmark scale', () => {
  const demo = useDemoServer({ devices: 10_000 })
  const fleet = demo.account('fleet')

  it('answers the first request for 10,000 devices within a second', async () => {
    const startedMs = performance.now()
    // No number of events is set for this server, so the list has the default length of 100.
    // Nothing in this suite asks for events earlier, so the time includes any work done on the
    // first request.
    expect(await fleet.postJson<EventRecord[]>('events.php', body(fleet))).toHaveLength(100)
    expect(performance.now() - startedMs).toBeLessThan(1000)
  })
})
