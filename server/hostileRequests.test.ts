/*
 * Sends malformed, oversized and misleading requests to a running demo server and checks that it
 * keeps answering. Bodies go to every registered endpoint through the fleet account, once as
 * written and once passed through naming to carry that account's id; requests that are not valid
 * HTTP go over a bare socket. The body and socket tests end with a normal login, since a crash
 * might show only on the next request.
 */
import { connect } from 'node:net'
import { describe, expect, it } from 'vitest'
import { endpoints } from './endpoints/index'
import { useDemoServer, type DemoClient } from './testing/demoClient'

const fieldNames = [
  'cmd',
  'id',
  'user_id',
  'manager_id',
  'privileges',
  'priv',
  'username',
  'password',
  'imei',
  'from',
  'to',
  'lat',
  'lng',
  'email',
  'path',
  'icon',
  'register_id',
  'device_type',
  'send_notification',
  'alert',
  'object_name',
  'speedParam',
  'device',
  'name',
  'simnumber',
]
const everyField = (value: unknown) => Object.fromEntries(fieldNames.map((name) => [name, value]))

/**
 * All stay under the 256 KiB cap set below; the largest is 25 fields of 5,000 characters, about
 * 125 KB. An object whose toString is a text makes String() throw, and 1e308 is still finite, so
 * JSON keeps it as a number.
 */
const hostileBodies: [string, string][] = [
  ['broken JSON', '{"user_id": "101",'],
  ['JSON null', 'null'],
  ['a JSON array', '[1,2,3]'],
  ['a JSON text', '"101"'],
  ['a JSON number', '101'],
  ['deeply nested arrays', '['.repeat(50_000) + ']'.repeat(50_000)],
  ['a deeply nested field', `{"user_id":${'{"a":'.repeat(5_000)}1${'}'.repeat(5_000)}}`],
  ['every field an object', JSON.stringify(everyField({ toString: 'x' }))],
  ['every field an array', JSON.stringify(everyField(['101']))],
  ['every field null', JSON.stringify(everyField(null))],
  ['every field a huge number', JSON.stringify(everyField(1e308))],
  ['every field a long text', JSON.stringify(everyField('9'.repeat(5_000)))],
  ['prototype keys', '{"__proto__":{"active":"true"},"constructor":{"prototype":{"x":1}},"user_id":"101","cmd":"get"}'],
  ['binary noise', '\u0000\u0001\uFFFE\uD800garbage'],
]

/** The body with id and user_id naming the account when it is a JSON object, so that it gets past the session check. */
function naming(body: string, id: string): string {
  try {
    const value: unknown = JSON.parse(body)
    // The account's id comes after the spread, so it replaces whatever the body held. JSON.parse
    // makes __proto__ an own key and the spread copies it as one, so the prototype keys survive
    // the rewrite.
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? JSON.stringify({ ...value, id, user_id: id }) : body
  } catch {
    return body
  }
}

/** Writes raw bytes to the server and collects whatever comes back until it closes. */
function rawExchange(url: string, data: string): Promise<string> {
  // Never rejects on a socket error: a reset counts as the end of the exchange, and the close that
  // follows it no longer changes the result.
  return new Promise((resolve) => {
    const { hostname, port } = new URL(url)
    const socket = connect(Number(port), hostname, () => socket.end(data))
    let answer = ''
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()))
    socket.on('close', () => resolve(answer))
    socket.on('error', () => resolve(answer))
  })
}

async function stillServes(demo: DemoClient) {
  const reply = await demo.post('login.php', { username: 'fleet', password: 'fleet' })
  expect(reply.json()).toMatchObject({ username: 'fleet' })
}

describe('hostile requests', () => {
  const demo = useDemoServer({ maxBodyBytes: 256 * 1024 })
  const fleet = demo.account('fleet')

  it.each(Object.keys(endpoints))('%s answers every hostile body without failing', async (file) => {
    // 14 bodies in two forms make 28 posts per endpoint; those that are not JSON objects are the
    // same in both.
    for (const [name, body] of hostileBodies.flatMap(([name, body]) => [
      [name, body],
      [`${name} naming the account`, naming(body, fleet.id)],
    ])) {
      const reply = await fleet.post(file, body)
      // Every body is below the cap, so each reaches the endpoint.
      expect(reply.status, `${file} with ${name}`).not.toBe(413)
      // A refusal in the 4xx range passes; only a failure inside the server does not.
      expect(reply.status, `${file} with ${name}`).toBeLessThan(500)
    }
    await stillServes(demo)
  })

  it('refuses a body above the cap', async () => {
    // 1 MiB of padding is four times the cap.
    const reply = await demo.post('objects_v2.php', JSON.stringify({ id: '101', padding: 'x'.repeat(1024 * 1024) }))
    expect(reply.status).toBe(413)
    await stillServes(demo)
  })

  // Only survival is checked: what the server writes back is ignored.
  it.each([
    ['bytes that are no HTTP', 'GARBAGE\r\n\r\n'],
    ['a request line without a version', 'POST /api/mobilapp/login.php\r\n\r\n'],
    ['a header without a colon', 'POST /api/mobilapp/login.php HTTP/1.1\r\nHost: x\r\nbroken header\r\n\r\n'],
    ['a body shorter than announced', 'POST /api/mobilapp/login.php HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"user'],
    ['an announced length above the cap', `POST /api/mobilapp/login.php HTTP/1.1\r\nHost: x\r\nContent-Length: ${10 ** 12}\r\n\r\n{}`],
  ])('survives %s', async (_case, data) => {
    await rawExchange(demo.url, data)
    await stillServes(demo)
  })

  // %ZZ is no valid escape, and hasOwnProperty is a name that plain objects inherit, so a bare
  // lookup in a table of endpoints would find it.
  it.each(['/api/mobilapp/%ZZ', '/api/mobilapp/', '/api/mobilapp/login.php/extra', '/api/mobilapp/hasOwnProperty'])('answers the path %s with 404', async (path) => {
    expect((await demo.request(path, { method: 'POST', body: '{}' })).status).toBe(404)
  })
})
