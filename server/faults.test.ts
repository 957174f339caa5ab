/*
 * Checks the fault rules at two levels: parsing and counting on their own, then their effect on
 * real requests to a demo server. The rules set on a server stay in force between requests, so the
 * tests that set them there clear them again with an empty text. The last group starts its server
 * with a rule already in force and never clears it.
 */
import { describe, expect, it } from 'vitest'
import { FaultPlan, FaultRuleError, parseFaults } from './faults'
import { useDemoServer } from './testing/demoClient'

describe('fault rules', () => {
  // Blanks and commas separate rules, so a text answer has to carry them percent-encoded, as %20
  // and %2C.
  it.each([
    ['objects_v2.php:status=503', [{ endpoint: 'objects_v2.php', answer: 'status', status: 503 }]],
    ['login.php:delay=1500;html', [{ endpoint: 'login.php', delayMs: 1500, answer: 'html' }]],
    ['*:drop;count=2', [{ endpoint: '*', answer: 'drop', count: 2 }]],
    ['events.php:text=Server%20busy%2C%20later', [{ endpoint: 'events.php', answer: 'text', text: 'Server busy, later' }]],
    [
      'a.php:truncated, b.php:malformed',
      [
        { endpoint: 'a.php', answer: 'truncated' },
        { endpoint: 'b.php', answer: 'malformed' },
      ],
    ],
    ['  ', []],
  ])('reads %j', (text, rules) => {
    expect(parseFaults(text)).toEqual(rules)
  })

  // Covers a missing colon, bad endpoint names, an unknown action, numbers out of range (a status
  // must be 400 to 599, a count at least 1), two answers in one rule, and a percent sequence that
  // breaks off and cannot be decoded.
  it.each([
    'objects_v2.php',
    'objects_v2:drop',
    '../x.php:drop',
    'login.php:explode',
    'login.php:status=200',
    'login.php:status=abc',
    'login.php:delay=-1',
    'login.php:drop;html',
    'login.php:text=%E0%A4%A',
    'login.php:count=0',
  ])('refuses %j', (text) => {
    expect(() => parseFaults(text)).toThrow(FaultRuleError)
  })

  it('applies the first rule that names the endpoint, each as many times as counted', () => {
    // The first take uses up the login.php rule, whose count falls from 1 to 0. The second skips
    // it and falls through to the * rule, which has no count and so also serves events.php.
    const plan = new FaultPlan(parseFaults('login.php:status=500;count=1 *:delay=10'))
    expect([plan.take('login.php')?.status, plan.take('login.php')?.delayMs, plan.take('events.php')?.delayMs]).toEqual([500, 10, 10])
  })
})

describe('fault injection', () => {
  const demo = useDemoServer()
  const fleet = demo.account('fleet')
  const credentials = { username: 'fleet', password: 'fleet' }

  // Without a value, text falls back to the standard message.
  it.each([
    ['status=503', 503, 'text/plain', (body: string) => body === 'Error 503'],
    ['text', 200, 'text/plain', (body: string) => body === 'Service temporarily unavailable'],
    ['text=Wartung', 200, 'text/plain', (body: string) => body === 'Wartung'],
    ['html', 200, 'text/html', (body: string) => body.startsWith('<!DOCTYPE html>')],
  ])('with %s answers %i %s', async (fault, status, type, bodyFits) => {
    demo.server.setFaults(`login.php:${fault}`)
    const reply = await demo.post('login.php', credentials)
    // Cleared before the assertion, so a failing case does not leave its fault to the next one.
    demo.server.setFaults('')
    expect([reply.status, reply.contentType.split(';')[0], bodyFits(reply.body)]).toEqual([status, type, true])
  })

  // The tracker number is one that addObject.php answers with EXISTS.
  const existing = { cmd: 'add_object', imei: '356001000000008', name: 'x', simnumber: '1', device: 'Other' }
  // Truncation keeps the first half, rounded down: null becomes nu, and the single character 0
  // becomes an empty body. Malformed wraps the body and adds a trailing comma, so it is not JSON
  // even around a valid record.
  it.each([
    ['an account record', 'login.php', credentials, 'truncated', 'application/json', (body: string) => body.startsWith('{') && !isJson(body)],
    ['an account record', 'login.php', credentials, 'malformed', 'application/json', (body: string) => body.startsWith('{') && !isJson(body)],
    ['the text null', 'login.php', { ...credentials, password: 'wrong' }, 'truncated', 'text/plain', (body: string) => body === 'nu'],
    ['the text EXISTS', 'addObject.php', existing, 'malformed', 'text/plain', (body: string) => body === '{"answer":EXISTS,}'],
    ['the number 0', 'notification_settings.php', { cmd: 'getSendNotification' }, 'truncated', 'application/json', (body: string) => body === ''],
  ])('breaks %s from %s with %s, keeping its content type %s', async (_answer, file, request, fault, type, bodyFits) => {
    demo.server.setFaults(`${file}:${fault}`)
    const reply = await fleet.post(file, { ...request, user_id: fleet.id })
    demo.server.setFaults('')
    expect([reply.status, reply.contentType.split(';')[0], bodyFits(reply.body)]).toEqual([200, type, true])
  })

  it('keeps a counted fault that breaks the answer for a request with an answer to break', async () => {
    demo.server.setFaults('objects_v2.php:truncated;count=1')
    // This request is refused with 400 and has no answer to break, so the count must still be 1
    // for the next one. The third request then finds the rule used up.
    const refused = await fleet.post('objects_v2.php', 'not JSON')
    const broken = await fleet.post('objects_v2.php', fleet.record)
    const whole = await fleet.post('objects_v2.php', fleet.record)
    demo.server.setFaults('')
    expect([refused.status, refused.body, isJson(broken.body), isJson(whole.body)]).toEqual([400, 'Bad request', false, true])
  })

  it('drops the connection without an answer', async () => {
    demo.server.setFaults('login.php:drop')
    // A dropped connection gives no status to inspect, so the request itself must reject.
    await expect(demo.post('login.php', credentials)).rejects.toThrow()
    demo.server.setFaults('')
  })

  it('holds the real answer back while other endpoints answer at once', async () => {
    demo.server.setFaults('objects_v2.php:delay=1000;count=1')
    let settled = false
    const startedMs = performance.now()
    // Not awaited here, so that the login below runs while this answer is held back. The flag
    // turns true once the request ends, whether it succeeds or fails.
    const delayed = fleet.post('objects_v2.php', fleet.record).finally(() => (settled = true))
    await demo.post('login.php', credentials)
    expect(settled).toBe(false)
    expect(((await delayed).json() as unknown[]).length).toBe(10)
    // Leaves 50 ms of tolerance below the delay of 1000 ms.
    expect(performance.now() - startedMs).toBeGreaterThanOrEqual(950)
    demo.server.setFaults('')
  })

  it('fails only the named endpoint, and only as often as counted', async () => {
    demo.server.setFaults('objects_v2.php:status=500;count=1')
    // The elements are awaited one after another, so the first request takes the only counted
    // failure. The login in between must neither fail nor use it up.
    const statuses = [
      (await fleet.post('objects_v2.php', fleet.record)).status,
      (await demo.post('login.php', credentials)).status,
      (await fleet.post('objects_v2.php', fleet.record)).status,
    ]
    demo.server.setFaults('')
    expect(statuses).toEqual([500, 200, 200])
  })
})

describe('fault injection set at start', () => {
  const demo = useDemoServer({ faults: '*:status=502' })

  it('fails every endpoint but leaves the app files alone', async () => {
    expect((await demo.post('login.php', { username: 'fleet', password: 'fleet' })).status).toBe(502)
    expect((await demo.post('events.php', { user_id: '0' })).status).toBe(502)
    // The * rule stands for every endpoint, and a static file is not one.
    expect((await demo.request('/img/markers/route-end.svg')).status).toBe(200)
  })
})

/**
 * Accepts any JSON value, including bare numbers and null, not just objects.
 */
function isJson(text: string): boolean {
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}
