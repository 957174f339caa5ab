/*
 * Checks the history endpoint against a demonstration server with a settable clock, mostly by
 * comparing its answers with what the live object list and the events list say about the same
 * devices. The tests list the fleet's devices, then ask for each one's route over a period given
 * as offsets from the fixed test time. The first group sets a point limit high enough to leave
 * routes whole, since its tests look for exact rows; the second sets a limit of 50 to see the
 * thinning itself. Tests in a group share one server, so a test that moves the clock puts it back.
 */
import { describe, expect, it } from 'vitest'
import { formatServerTime } from '../fleet/serverTime'
import { testNowMs, useDemoServer, type SignedIn } from '../testing/demoClient'

interface HistoryRecord {
  name: string
  /**
   * The tests read index 0 as the report time, 1 and 2 as latitude and longitude, and 5 as the
   * speed.
   */
  route: [string, number, number, number, number, number][]
  /**
   * The tests read indexes 2 and 3 as the position, 6 and 7 as the start and end of the stop, and
   * 8 as its duration in words.
   */
  stops: [number, string, number, number, number, number, string, string, string][]
  events: [string, string, number, number, number, number, number][]
}
type TrackedObject = Record<string, unknown>

const nowS = testNowMs / 1000
/**
 * Offsets are in seconds and negative for the past, so at(-3600) is the server time text for one
 * hour before the test clock.
 */
const at = (offsetS: number) => formatServerTime(nowS + offsetS)
const timeZone = { dst: 'false', timezone: '+0 hour', dst_start: '03-29 03:00', dst_end: '10-25 04:00' }

/** The history request of a signed-in account, under its own id unless another is given. */
function historyOf(as: SignedIn, imei: string, from: string, to: string, user: object = { user_id: as.id, priv: '' }) {
  // The user fields are spread after the zone fields and replace the default as a whole, so a
  // caller that passes user must give both user_id and priv.
  return as.postJson<HistoryRecord>('history_v2.php', { ...timeZone, ...user, imei, from, to })
}
const fleetObjects = (fleet: SignedIn) => fleet.postJson<TrackedObject[]>('objects_v2.php', fleet.record)

describe('history_v2.php', () => {
  // Keeps thinning out of these tests: even 13 hours at one report each 10 seconds come to 4,680
  // rows, far below the limit.
  const demo = useDemoServer({ historyPoints: 100_000 })
  const accounts = { fleet: demo.account('fleet'), driver: demo.account('driver'), demo: demo.account('demo'), former: demo.account('former') }
  const fleet = accounts.fleet

  // The session comes from the named account, while user_id is either its own id or the fleet's.
  // The driver appears twice to show that the id decides: the same session finds the route under
  // the manager's id and nothing under its own.
  it.each([
    ['a main account with its own id', 'fleet', 'own', '', true],
    ['a sub-account with its manager’s id', 'driver', 'manager', 'subuser', true],
    ['a sub-account with its own id', 'driver', 'own', 'subuser', false],
    ['another main account', 'demo', 'own', '', false],
    ['the deactivated account', 'former', 'own', '', false],
  ] as const)('for %s finds the route: %s', async (_case, name, whose, priv, found) => {
    const first = (await fleetObjects(fleet))[0]!
    const as = accounts[name]
    const history = await historyOf(as, first.imei as string, at(-3600), at(0), { user_id: whose === 'own' ? as.id : fleet.id, priv })
    expect(history.route.length > 0).toBe(found)
    // A refused request still has the full shape, with empty lists, so a client can read the
    // fields without checking for an error first.
    expect(Object.keys(history)).toEqual(expect.arrayContaining(['route', 'stops', 'events', 'name']))
  })

  // The last two columns are from and to. The first and last rows hold well-formed dates whose
  // period can contain no report; the others have a from that is not a date in the server's form.
  it.each([
    ['a from after the to', at(0), at(-3600)],
    ['a date that does not exist', '2025-02-30 10:00:00', at(0)],
    ['a date in another form', '2025-06-12T13:30:00Z', at(0)],
    ['an empty from', '', at(0)],
    ['a period wholly in the future', at(3600), at(7200)],
  ])('answers an empty route for %s', async (_case, from, to) => {
    const first = (await fleetObjects(fleet))[0]!
    // toMatchObject leaves name and imei unchecked, because the device itself is found and the
    // answer still carries them.
    expect(await historyOf(fleet, first.imei as string, from, to)).toMatchObject({ route: [], stops: [], events: [] })
  })

  it('keeps rows, stops and events within the period and in time order', async () => {
    const from = at(-3 * 3600)
    const to = at(-3600)
    for (const device of await fleetObjects(fleet)) {
      const history = await historyOf(fleet, device.imei as string, from, to)
      expect(history.name).toBe(device.name)
      const times = [...history.route.map((r) => r[0]), ...history.stops.flatMap((s) => [s[6], s[7]]), ...history.events.map((e) => e[1])]
      // Comparing the texts is enough: year to second stand in falling order with fixed widths, so
      // text order is time order. Both bounds count as inside.
      for (const time of times) expect(time >= from && time <= to, `${device.name}: ${time}`).toBe(true)
      const routeTimes = history.route.map((r) => r[0])
      // sort works in place, so the copy matters: without it both sides would be the same array
      // and the check could not fail.
      expect(routeTimes).toEqual([...routeTimes].sort())
    }
  })

  it('agrees with the live answer at the same moment', async () => {
    // The moment lies 90 minutes back. The live list is taken with the clock set there, then the
    // clock returns so that the history looks back on it.
    const momentMs = testNowMs - 5400_000
    demo.setNow(momentMs)
    const live = await fleetObjects(fleet)
    demo.setNow(testNowMs)
    let checked = 0
    for (const device of live) {
      // The window reaches 15 minutes to each side of the moment, leaving room for a last report
      // somewhat older than the moment itself.
      const history = await historyOf(fleet, device.imei as string, formatServerTime(momentMs / 1000 - 900), formatServerTime(momentMs / 1000 + 900))
      const row = history.route.find((r) => r[0] === device.dt_tracker)
      // A device whose last report lies outside the window has no row to compare and is skipped;
      // the count after the loop keeps the test from passing with hardly anything compared.
      if (!row) continue
      checked++
      expect([row[1], row[2]], device.name as string).toEqual([Number(device.lat), Number(device.lng)])
    }
    expect(checked).toBeGreaterThanOrEqual(8)
  })

  it('ends the route at the device’s last report, however far into the future the period reaches', async () => {
    for (const device of await fleetObjects(fleet)) {
      const history = await historyOf(fleet, device.imei as string, at(-12 * 3600), at(3600))
      const last = history.route.at(-1)!
      // The loose comparison accepts loc_valid as a number or as text. Only a device with a valid
      // position must end exactly on its live position; for another the last row just may not be
      // later than its last report.
      if (device.loc_valid == 1) expect([last[0], last[1], last[2]], device.name as string).toEqual([device.dt_tracker, Number(device.lat), Number(device.lng)])
      else expect(last[0] <= (device.dt_tracker as string)).toBe(true)
    }
  })

  it('places the stops where the speed was zero, and every long standstill is a stop', async () => {
    for (const device of await fleetObjects(fleet)) {
      const { route, stops } = await historyOf(fleet, device.imei as string, at(-4 * 3600), at(0))
      for (const stop of stops) {
        const [, , lat, lng, , , came, left, duration] = stop
        // Both ends are inclusive, so the reports that open and close the stop are checked too.
        const inside = route.filter((r) => r[0] >= came && r[0] <= left)
        expect(inside.length, `${device.name} stop at ${came}`).toBeGreaterThan(0)
        // Position and speed must match exactly in each row: a vehicle may not drift during a
        // stop.
        for (const row of inside) expect([row[1], row[2], row[5]]).toEqual([lat, lng, 0])
        expect(duration).toMatch(/^(\d+ (d|h|min|s) ?)+$/)
      }
      // A vehicle that sets off crawls below 0.05 km/h for a few seconds, which reads as 0: runs of
      // zero speed may reach one or two reports beyond the stop.
      const seconds = (time: string) => Date.parse(time.replace(' ', 'T') + 'Z') / 1000
      // Start of the current run of zero-speed rows, or undefined while the vehicle moves.
      let runStart: string | undefined
      route.forEach((row, i) => {
        if (row[5] === 0 && runStart === undefined) runStart = row[0]
        // A run ends at the first moving row, or at the last row of the route, so a vehicle still
        // standing at the end is checked as well.
        const runEnds = row[5] !== 0 || i === route.length - 1
        if (!runEnds || runStart === undefined) return
        // When a moving row ends the run, the run's last standing row is the one before it. That
        // row exists, because an open run began at an earlier index.
        const runEnd = row[5] === 0 ? row[0] : route[i - 1]![0]
        if (seconds(runEnd) - seconds(runStart) >= 120) {
          // Allows 20 seconds at each end: a run from 10:00:00 to 10:05:00 is covered by a stop
          // from 10:00:20 to 10:04:40.
          const covered = stops.some((s) => seconds(s[6]) - 20 <= seconds(runStart!) && seconds(s[7]) + 20 >= seconds(runEnd))
          expect(covered, `${device.name} stood ${runStart}–${runEnd}`).toBe(true)
        }
        runStart = undefined
      })
    }
  })

  it('lists the same events on the way as the events list, where the route passed', async () => {
    const events = await fleet.postJson<Record<string, unknown>[]>('events.php', { user_id: fleet.id, manager_id: '0', privileges: '{"type":"user"}' })
    // The events list is newest first, so its last entry is the oldest. Using the two ends as the
    // period keeps the history from returning events older than the list reaches.
    const oldest = events.at(-1)!.dt_tracker as string
    const newest = events[0]!.dt_tracker as string
    for (const device of await fleetObjects(fleet)) {
      const history = await historyOf(fleet, device.imei as string, oldest, newest)
      // The history runs oldest first, so the device's part of the list is reversed. filter and
      // map have made a new array by then, and events keeps its order for the next device.
      const listed = events
        .filter((e) => e.imei === device.imei)
        .map((e) => [e.event_desc, e.dt_tracker, Number(e.lat), Number(e.lng)])
        .reverse()
      expect(history.events.map((e) => [e[0], e[1], e[2], e[3]])).toEqual(listed)
    }
  })
})

describe('history_v2.php with few history points', () => {
  const demo = useDemoServer({ historyPoints: 50 })
  const fleet = demo.account('fleet')

  it('thins the route evenly to the limit and keeps the last report', async () => {
    const device = (await fleetObjects(fleet))[0]!
    const { route } = await historyOf(fleet, device.imei as string, at(-86400), at(0))
    expect(route.length).toBeLessThanOrEqual(50)
    // The lower bound catches thinning that drops far more rows than the limit calls for.
    expect(route.length).toBeGreaterThan(40)
    expect(route.at(-1)![0]).toBe(device.dt_tracker)
  })
})
