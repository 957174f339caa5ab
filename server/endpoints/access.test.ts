/*
 * Sends HTTP requests to a demo server to check which ones its session rules let through. One
 * table holds a good body for each endpoint that needs a session. The tests reuse those bodies
 * with a valid, missing, garbled or expired cookie, and with the ids of other accounts, so a
 * refusal comes from the session or the id and not from a malformed body. The second suite starts
 * servers with equal and different keys to see where a cookie stays valid.
 */
import { describe, expect, it } from 'vitest'
import { testNowMs, useDemoServer, type SignedIn } from '../testing/demoClient'
import { endpoints } from './index'

const imei = '356001000000008'

/** A good request to each endpoint that needs a session, as the main account sends it. */
const requests = {
  'objects_v2.php': (fleet) => fleet.record,
  'device.php': (fleet) => ({ user_id: fleet.id, register_id: 'phone-1', device_type: 'android' }),
  'getIcons.php': () => ({ path: 'img/markers/objects' }),
  'saveIcon.php': () => ({ imei, icon: 'img/markers/objects/land-car-1.svg' }),
  'armDisarm.php': (fleet) => ({ cmd: 'get', user_id: fleet.id }),
  'addObject.php': (fleet) => ({ cmd: 'add_object', user_id: fleet.id, imei, name: 'x', simnumber: '1', device: 'Other' }),
  'address.php': () => ({ cmd: 'latlng', lat: '41.91', lng: '-87.68' }),
  'getZones.php': (fleet) => ({ user_id: fleet.id }),
  'events.php': (fleet) => ({ user_id: fleet.id, manager_id: '0', privileges: '{"type":"user"}' }),
  'history_v2.php': (fleet) => ({ user_id: fleet.id, imei, from: '2025-06-12 13:30:00', to: '2025-06-12 14:30:00' }),
  'alerts.php': (fleet) => ({ cmd: 'GET_USER_EVENTS', user_id: fleet.id }),
  'notification_settings.php': () => ({ cmd: 'getSendNotification', register_id: 'phone-1' }),
} satisfies Record<string, (fleet: SignedIn) => object>
type File = keyof typeof requests
const files = Object.keys(requests) as File[]
/**
 * These are the keys of accountFields in access.ts; an endpoint given an account field there has
 * to be added here by hand to get the id tests.
 */
const namesAccount: File[] = ['objects_v2.php', 'device.php', 'armDisarm.php', 'addObject.php', 'getZones.php', 'events.php', 'history_v2.php', 'alerts.php']

describe('sessions', () => {
  const demo = useDemoServer()
  const fleet = demo.account('fleet')
  const other = demo.account('demo')
  const driver = demo.account('driver')
  const refused = [400, 'Bad request']
  // Keeps the body only for a 400, so a success compares as [200] whatever it answers, while a
  // refusal must match both the status and the text.
  const outcome = async (reply: Promise<{ status: number; body: string }>) => {
    const { status, body } = await reply
    return status === 400 ? [status, body] : [status]
  }

  it('has a good request in this table for every endpoint but signing in and up', () => {
    expect([...files].sort()).toEqual(
      Object.keys(endpoints)
        .filter((file) => file !== 'login.php' && file !== 'register.php')
        .sort(),
    )
  })

  it.each(files)('%s answers the session’s account and refuses a request without a valid session', async (file) => {
    const body = requests[file](fleet)
    // Raises the first digit after the equals sign by one, with 9 becoming 0, so the cookie keeps
    // its form and length and differs in one character. It relies on the session value starting
    // with a digit; otherwise the cookie would stay valid and the last expectation would fail.
    const altered = fleet.cookie.replace(/=(\d)/, (_match, digit: string) => `=${(Number(digit) + 1) % 10}`)
    expect(await outcome(fleet.post(file, body))).toEqual([200])
    expect(await outcome(demo.post(file, body))).toEqual(refused)
    expect(await outcome(demo.post(file, body, 'POST', 'session=garbage'))).toEqual(refused)
    expect(await outcome(demo.post(file, body, 'POST', altered))).toEqual(refused)
  })

  it.each(namesAccount)('%s refuses another account’s id, and an unknown one', async (file) => {
    const body = requests[file](fleet)
    // objects_v2.php takes the login record as its body, where the account stands under id.
    const field = file === 'objects_v2.php' ? 'id' : 'user_id'
    expect(await outcome(other.post(file, body))).toEqual(refused)
    expect(await outcome(fleet.post(file, { ...body, [field]: '999999' }))).toEqual(refused)
    // Without an id the request is refused; it does not fall back to the session's own account.
    expect(await outcome(fleet.post(file, { ...body, [field]: undefined }))).toEqual(refused)
  })

  it('lets a sub-account ask for a history under its manager’s id, and for nothing else', async () => {
    const history = await driver.postJson<{ route: unknown[] }>('history_v2.php', { ...requests['history_v2.php'](fleet), priv: 'subuser' })
    expect(history.route.length).toBeGreaterThan(0)
    // The file name is passed as the message of expect, so a failure inside the loop tells which
    // endpoint let the driver through.
    for (const file of namesAccount.filter((f) => f !== 'history_v2.php')) expect(await outcome(driver.post(file, requests[file](fleet))), file).toEqual(refused)
  })

  it('ends a session a day after the login', async () => {
    // One second past 24 hours. The clock belongs to the server the other tests of this suite use,
    // so it is set back even when the expectation fails.
    demo.setNow(testNowMs + 24 * 3600_000 + 1000)
    try {
      expect(await outcome(fleet.post('getZones.php', requests['getZones.php'](fleet)))).toEqual(refused)
    } finally {
      demo.setNow(testNowMs)
    }
  })
})

describe('sessions across a restart', () => {
  const secret = { sessionSecret: 'the same key for both servers' }
  const before = useDemoServer(secret)
  const after = useDemoServer(secret)
  const other = useDemoServer()
  const fleet = before.account('fleet')

  it('stay valid on a server with the same key and seed, and on no other', async () => {
    // Passes the cookie issued by the first server explicitly, whichever server is asked; the 10
    // devices show that the second one recognises the account as well as the cookie.
    const list = (client: typeof before) => client.post('objects_v2.php', fleet.record, 'POST', fleet.cookie)
    expect((await list(after)).json()).toHaveLength(10)
    expect((await list(other)).status).toBe(400)
  })
})
