import { describe, expect, it } from 'vitest'
import { useDemoServer } from '../testing/demoClient'

type EventRecord = Record<string, unknown>

const body = (user_id: unknown, manager_id: unknown = '0') => ({ user_id, manager_id, privileges: '{"type":"user"}' })

/** Decodes params the way the notifications list does: one pair of enclosing quotes removed first. */
const decodeParams = (params: string) => (params === '' ? '' : JSON.parse(params.startsWith('"') && params.endsWith('"') ? params.slice(1, -1) : params))

describe('events.php', () => {
  const demo = useDemoServer({ events: 40 })
  const events = (request: unknown) => demo.postJson<EventRecord[]>('events.php', request)

  it('answers the newest events first, as many as set', async () => {
    const list = await events(body('101'))
    expect(list).toHaveLength(40)
    const times = list.map((e) => e.dt_tracker as string)
    expect(times).toEqual([...times].sort().reverse())
  })

  it('sends each event with its description, device, time, place and params', async () => {
    const fleet = await demo.postJson<EventRecord[]>('objects_v2.php', { id: '101' })
    const list = await events(body('101'))
    expect(list.some((event) => typeof event.lat === 'string')).toBe(true)
    for (const event of list) {
      expect(typeof event.event_desc).toBe('string')
      expect(fleet.find((o) => o.imei === event.imei)?.name).toBe(event.name)
      expect(event.dt_tracker).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      for (const field of ['lat', 'lng', 'speed']) expect(Number.isFinite(Number(event[field])), field).toBe(true)
      for (const field of ['altitude', 'angle']) expect(typeof event[field], field).toBe('number')
      expect(() => decodeParams(event.params as string)).not.toThrow()
    }
  })

  it('words each event by its kind, and wraps the params of some trackers in quotes', async () => {
    const list = await events(body('101'))
    expect(list.some((e) => (e.params as string).startsWith('"{'))).toBe(true)
    expect(list.some((e) => (e.params as string).startsWith('{'))).toBe(true)
    for (const event of list) {
      const expected = { ignition_on: 'Ignition on', ignition_off: 'Ignition off', lowbat: 'Low battery' }[event.type as string]
      if (expected) expect(event.event_desc).toBe(expected)
      if (event.type === 'zone_in') expect(event.event_desc).toMatch(/^Zone in: .+/)
      if (event.type === 'zone_out') expect(event.event_desc).toMatch(/^Zone out: .+/)
    }
  })

  it.each([
    ['a sub-account, which sees its manager’s events', body('103', '101'), 40],
    ['the demonstration account', body(102, 0), 40],
    ['an account without devices', body('106'), 0],
    ['the deactivated account', body('104'), 0],
    ['an unknown account', body('999'), 0],
    ['a missing user_id', { manager_id: '0' }, 0],
  ])('answers %s', async (_case, request, count) => {
    expect(await events(request)).toHaveLength(count)
  })

  it('shows a sub-account the same events as its manager', async () => {
    expect(await events(body('103', '101'))).toEqual(await events(body('101')))
  })
})

describe('events.php over a long period', () => {
  const demo = useDemoServer({ events: 3000 })

  it('raises every kind of event', async () => {
    const list = await demo.postJson<EventRecord[]>('events.php', body('101'))
    expect(new Set(list.map((e) => e.type))).toEqual(new Set(['overspeed', 'zone_in', 'zone_out', 'ignition_on', 'ignition_off', 'lowbat']))
    for (const e of list.filter((e) => e.type === 'overspeed')) expect(Number(e.speed)).toBeGreaterThanOrEqual(80)
    for (const e of list.filter((e) => e.type === 'lowbat')) expect(Number(decodeParams(e.params as string).batp)).toBeLessThanOrEqual(20)
    const zones = await demo.postJson<{ zone_name: string; zone_vertices: string }[]>('getZones.php', { user_id: '101' })
    for (const e of list.filter((e) => e.type === 'zone_in' || e.type === 'zone_out')) {
      const zone = zones.find((z) => (e.event_desc as string).endsWith(': ' + z.zone_name))!
      // An event raised right on the border may round to either side of it.
      const side = sideOfZone(zone.zone_vertices, Number(e.lat), Number(e.lng))
      expect([e.type === 'zone_in' ? 'inside' : 'outside', 'border'], `${e.name} ${e.event_desc} ${e.dt_tracker}`).toContain(side)
    }
    for (const e of list.filter((e) => e.type === 'ignition_on' || e.type === 'ignition_off')) {
      const params = decodeParams(e.params as string)
      const line = params.di1 ?? params.acc
      if (line !== undefined) expect(line, `${e.name} ${e.event_desc}`).toBe(e.type === 'ignition_on' ? '1' : '0')
    }
  })
})

const metresPerDegree = 111_132

/** Where a position lies against a zone: inside, outside, or within a metre of its border. */
function sideOfZone(vertices: string, lat: number, lng: number): 'inside' | 'outside' | 'border' {
  const values = vertices.split(',').map(Number)
  const lngScale = Math.cos((lat * Math.PI) / 180)
  const corners = Array.from({ length: values.length / 2 }, (_, i) => ({ y: values[2 * i]! * metresPerDegree, x: values[2 * i + 1]! * metresPerDegree * lngScale }))
  const p = { y: lat * metresPerDegree, x: lng * metresPerDegree * lngScale }
  let inside = false
  let nearest = Infinity
  for (let i = 0, j = corners.length - 1; i < corners.length; j = i++) {
    const a = corners[i]!
    const b = corners[j]!
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inside = !inside
    const t = Math.max(0, Math.min(1, ((p.x - a.x) * (b.x - a.x) + (p.y - a.y) * (b.y - a.y)) / ((b.x - a.x) ** 2 + (b.y - a.y) ** 2)))
    nearest = Math.min(nearest, Math.hypot(p.x - a.x - t * (b.x - a.x), p.y - a.y - t * (b.y - a.y)))
  }
  return nearest < 1 ? 'border' : inside ? 'inside' : 'outside'
}

describe('events.php at benchmark scale', () => {
  const demo = useDemoServer({ devices: 10_000 })

  it('answers the first request for 10,000 devices within a second', async () => {
    const startedMs = performance.now()
    expect(await demo.postJson<EventRecord[]>('events.php', body('101'))).toHaveLength(100)
    expect(performance.now() - startedMs).toBeLessThan(1000)
  })
})
