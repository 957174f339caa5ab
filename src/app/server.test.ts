/*
 * Checks how an answer body becomes data or a failure, first through `decodeAnswer` alone and then
 * through `request` over a transport that records what is sent. No network is involved: each test
 * supplies the status and body, or the rejection, that the transport gives back.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest } from '../platform/Platform'
import { createServer, decodeAnswer, noConnection } from './server'

describe('decodeAnswer', () => {
  // Only the first character after blanks selects JSON, so the body `null` stays a four-letter
  // string and is not parsed to the value null.
  it.each<[string, string, unknown]>([
    ['a JSON record', '{"active":"true"}', { active: 'true' }],
    ['a JSON list after blanks', '\n [1,2]', [1, 2]],
    ['the text null', 'null', 'null'],
    ['the text OK', 'OK', 'OK'],
    ['an empty body', '', ''],
    ['a text that begins with <', '<no street name>', '<no street name>'],
  ])('reads %s', (_case, body, data) => {
    expect(decodeAnswer(200, body)).toEqual({ ok: true, status: 200, data })
  })

  // The status stays 200 in these failures, so a caller has to test `ok` and not the status.
  it.each([
    ['truncated JSON', '{"active":"tr'],
    ['malformed JSON', '[1,,]'],
    ['an HTML page', '<!doctype html><html><body>Sign in to the Wi-Fi</body></html>'],
    ['an HTML fragment', '<html><body>502 Bad Gateway</body></html>'],
  ])('takes %s as no answer', (_case, body) => {
    expect(decodeAnswer(200, body)).toEqual({ ok: false, status: 200, data: null })
  })
})

describe('server.request', () => {
  // The request is recorded before `answer` runs, so it is in `sent` even when the answer rejects.
  const transport = (answer: (request: HttpRequest) => Promise<{ status: number; body: string }>) => {
    const sent: HttpRequest[] = []
    return { sent, http: { send: (request: HttpRequest) => (sent.push(request), answer(request)) } }
  }

  it('POSTs a record as JSON and a text unchanged, to base URL + /api/mobilapp/ + file', async () => {
    const { sent, http } = transport(async () => ({ status: 200, body: 'OK' }))
    const server = createServer(http)
    await server.request('https://t.example', 'device.php', { user_id: '7', register_id: null })
    // The blank after the comma must survive, which shows that a text is not parsed and written
    // again.
    await server.request('https://t.example', 'objects_v2.php', '{"id":"7", "b":1}')
    await server.request('https://t.example', 'device.php', {}, 'PATCH')
    expect(sent.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', 'https://t.example/api/mobilapp/device.php', '{"user_id":"7","register_id":null}'],
      ['POST', 'https://t.example/api/mobilapp/objects_v2.php', '{"id":"7", "b":1}'],
      ['PATCH', 'https://t.example/api/mobilapp/device.php', '{}'],
    ])
  })

  it.each([
    ['an error status', async () => ({ status: 503, body: 'busy' }), 503],
    ['no connection', () => Promise.reject(new Error('offline')), noConnection],
  ])('reports %s as a failure with its status', async (_case, answer, status) => {
    const server = createServer(transport(answer).http)
    expect(await server.request('https://t.example', 'login.php', {})).toEqual({ ok: false, status, data: null })
  })
})
