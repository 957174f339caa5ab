/*
 * Drives running demo servers over real connections. Ordinary requests go through the shared
 * client, while raw sockets serve where a test must control when bytes are sent, left unread or
 * cut off. Each group sets up a server with its own options, mostly low limits, so that a limit is
 * reached within a short test. The raw tests attach their listeners before they provoke an answer,
 * so that none of it is missed.
 */
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { useDemoServer } from './testing/demoClient'

describe('demo server requests', () => {
  const demo = useDemoServer({ maxBodyBytes: 1000 })

  it('answers a CORS preflight for the API', async () => {
    const reply = await demo.request('/api/mobilapp/login.php', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    })
    expect(reply.status).toBe(204)
  })

  it('allows any origin on API answers', async () => {
    const response = await fetch(demo.url + '/api/mobilapp/login.php', { method: 'POST', body: '{}' })
    expect(response.headers.get('access-control-allow-origin')).toBe('*')
  })

  it.each([
    ['GET', 'login.php', 405],
    ['PATCH', 'login.php', 405],
    ['POST', 'nothing.php', 404],
    ['POST', '__proto__', 404],
    ['POST', 'constructor', 404],
  ])('answers %s %s with %i', async (method, file, status) => {
    // Every plain object inherits __proto__ and constructor, so a bare lookup would find something
    // for them; the server asks for own properties only. It also checks the file before the
    // method.
    expect((await demo.request('/api/mobilapp/' + file, { method, body: method === 'GET' ? undefined : '{}' })).status).toBe(status)
  })

  it('refuses a body above the cap and keeps serving', async () => {
    // The password alone is twice the cap of 1000 bytes.
    const reply = await demo.post('login.php', { username: 'fleet', password: 'x'.repeat(2000) })
    expect(reply.status).toBe(413)
    expect((await demo.post('login.php', { username: 'fleet', password: 'fleet' })).json()).toMatchObject({ username: 'fleet' })
  })
})

/** Opens a raw connection from a loopback address of its own; errors are left to the test. */
function openFrom(url: string, localAddress = '127.0.0.1'): Promise<Socket> {
  const { hostname, port } = new URL(url)
  return new Promise((resolve) => {
    const socket: Socket = connect({ port: Number(port), host: hostname, localAddress }, () => resolve(socket))
    // Without a listener, a socket error would be thrown as uncaught. A connection that fails
    // leaves the promise pending, so the test then ends by its timeout.
    socket.on('error', () => {})
  })
}

/** Everything the server sends on a connection until it closes it. */
function received(socket: Socket): Promise<string> {
  let answer = ''
  // In latin1 each byte is one character, so a chunk boundary cannot split one.
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')))
  return new Promise((resolve) => socket.once('close', () => resolve(answer)))
}

const loginRequest = 'POST /api/mobilapp/login.php HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\n\r\n{}'

describe('demo server connections', () => {
  const demo = useDemoServer({ maxConnections: 2 })

  it('closes connections beyond the most it keeps open, and serves again once they are fewer', async () => {
    // These two fill the limit of 2 and must be open before the third connects.
    const held = [await openFrom(demo.url), await openFrom(demo.url)]
    const extra = await openFrom(demo.url)
    const answer = received(extra)
    extra.write(loginRequest)
    // The connection is closed without any HTTP answer, not even an error status.
    expect(await answer).toBe('')
    for (const socket of held) socket.destroy()
    // The server notices the closed sockets a little later, so the request is retried, and a
    // refused attempt counts as an empty body instead of failing the test.
    await expect
      .poll(() =>
        demo.post('login.php', '{}').then(
          (reply) => reply.body,
          () => '',
        ),
      )
      .toBe('null')
  })
})

describe('demo server connections per client', () => {
  const demo = useDemoServer({ maxConnectionsPerAddress: 3, headersTimeoutMs: 500 })

  it('closes a client’s connections beyond its share, and serves other clients meanwhile', async () => {
    const held = await Promise.all([1, 2, 3].map(() => openFrom(demo.url, '127.0.0.2')))
    const extra = await openFrom(demo.url, '127.0.0.2')
    const refused = received(extra)
    extra.write(loginRequest)
    expect(await refused).toBe('')
    const other = await openFrom(demo.url, '127.0.0.3')
    const served = received(other)
    // Ending this side after the request lets the connection close once it is answered, which
    // received waits for.
    other.end(loginRequest)
    expect(await served).toMatch(/^HTTP\/1\.1 200 .*null$/s)
    held[0]!.destroy()
    await expect
      .poll(async () => {
        // Each attempt needs a new connection, since a refused one is closed for good.
        const again = await openFrom(demo.url, '127.0.0.2')
        const answer = received(again)
        again.end(loginRequest)
        return (await answer).startsWith('HTTP/1.1 200')
      })
      .toBe(true)
    for (const socket of held) socket.destroy()
  })

  it.each([
    ['sends nothing', () => {}],
    [
      'trickles its headers a byte at a time',
      (socket: Socket) => {
        const headers = 'POST /api/mobilapp/login.php HTTP/1.1\r\nHost: x\r\nX-Slow: ' + 'y'.repeat(100)
        let sent = 0
        // The 156 bytes would take over 15 seconds at this pace, and the blank line that ends the
        // headers is not among them. The 500 ms limit covers the headers as a whole, so steady
        // progress must not extend it.
        const timer = setInterval(() => (sent < headers.length ? socket.write(headers[sent++]!) : clearInterval(timer)), 100)
        socket.once('close', () => clearInterval(timer))
      },
    ],
  ] as [string, (socket: Socket) => void][])('answers 408 and closes a connection that %s', async (_case, behave) => {
    const socket = await openFrom(demo.url)
    const answer = received(socket)
    const startedMs = performance.now()
    behave(socket)
    expect(await answer).toMatch(/^HTTP\/1\.1 408 /)
    // The limit of 500 ms is checked once a second, so the answer is due after about 1.5 seconds;
    // the rest is slack.
    expect(performance.now() - startedMs).toBeLessThan(3000)
  })
})

describe('demo server bodies', () => {
  const demo = useDemoServer({ maxBodyBytes: 1000, addressDelayMs: 300 })
  const fleet = demo.account('fleet')
  // Far more than the socket buffers hold, so the client is still sending when the server answers.
  const bodySize = 32 * 1024 * 1024
  const piece = Buffer.alloc(64 * 1024, 'x')

  it.each([
    ['a length it announced', `Content-Length: ${bodySize}`, piece],
    ['chunks', 'Transfer-Encoding: chunked', Buffer.concat([Buffer.from(piece.length.toString(16) + '\r\n'), piece, Buffer.from('\r\n')])],
  ])('answers a body above the cap sent whole, in %s, with a 413 the client can read', async (_case, header, chunk) => {
    const socket = await openFrom(demo.url)
    const errors: Error[] = []
    // openFrom ignores errors, so this second listener records them: a connection reset while the
    // client still sends would show here.
    socket.on('error', (error) => errors.push(error))
    const answer = received(socket)
    socket.write(`POST /api/mobilapp/login.php HTTP/1.1\r\nHost: x\r\n${header}\r\n\r\n`)
    let sent = 0
    // Writes until the socket's buffer is full and goes on at drain, 512 pieces in all if nothing
    // stops it. Only the body bytes are counted, not the chunk framing.
    const pump = () => {
      while (sent < bodySize && !socket.destroyed) {
        sent += piece.length
        // The last piece of a chunked body also carries the zero-length chunk that ends it.
        if (!socket.write(sent < bodySize || header.startsWith('Content') ? chunk : Buffer.concat([chunk, Buffer.from('0\r\n\r\n')]))) {
          socket.once('drain', pump)
          return
        }
      }
    }
    pump()
    // [^] matches line breaks too, and the closing $ makes sure that nothing follows the message.
    expect(await answer).toMatch(/^HTTP\/1\.1 413 [^]*Connection: close[^]*\r\n\r\nRequest body too large$/)
    expect(errors).toEqual([])
  })

  it('answers a request whose client closed its side once it was sent', async () => {
    const socket = await openFrom(demo.url)
    const answer = received(socket)
    const body = JSON.stringify({ cmd: 'latlng', lat: '41.91', lng: '-87.68' })
    // end closes the client's side at once, while the address lookup takes 300 ms, so the answer
    // is written to a half-closed connection. The body is plain ASCII, so its length in characters
    // is its length in bytes.
    socket.end(`POST /api/mobilapp/address.php HTTP/1.1\r\nHost: x\r\nCookie: ${fleet.cookie}\r\nContent-Length: ${body.length}\r\n\r\n${body}`)
    expect(await answer).toMatch(/^HTTP\/1\.1 200 [^]*\r\n\r\n\d+ \w+ (Avenue|Road), /)
  })
})

describe('demo server clients that read', () => {
  const demo = useDemoServer({ devices: 2000, maxUnreadBytes: 64 * 1024 })
  const fleet = demo.account('fleet')

  it('serves a connection that reads each large answer before it asks again', async () => {
    const socket = await openFrom(demo.url)
    const body = JSON.stringify(fleet.record)
    const request = `POST /api/mobilapp/objects_v2.php HTTP/1.1\r\nHost: x\r\nCookie: ${fleet.cookie}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
    let answer = ''
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')))
    for (let round = 1; round <= 3; round++) {
      socket.write(request)
      // The text grows over all rounds, and split gives one part more than there are matches: two
      // answers make three parts, so 2.
      await expect.poll(() => answer.split('HTTP/1.1 200').length - 1).toBe(round)
      await expect.poll(() => answer.endsWith(']')).toBe(true)
    }
    socket.destroy()
  })
})

describe('demo server sending', () => {
  // A file far larger than the socket buffers of both ends can hold; sparse, so it takes no disk space.
  const dist = mkdtempSync(join(tmpdir(), 'demo-dist-'))
  const size = 96 * 1024 * 1024
  writeFileSync(join(dist, 'large.bin'), '')
  truncateSync(join(dist, 'large.bin'), size)
  afterAll(() => rmSync(dist, { recursive: true }))
  const demo = useDemoServer({ sendTimeoutMs: 300, distDir: dist })

  it('closes the connection of a client that stops taking the answer', async () => {
    const { hostname, port } = new URL(demo.url)
    const socket = connect(Number(port), hostname, () => socket.write('GET /large.bin HTTP/1.1\r\nHost: x\r\n\r\n'))
    // With nothing read, the buffers at both ends fill up and the server's sending stalls. The
    // wait of 1500 ms is five times the send timeout.
    socket.pause()
    await new Promise((resolve) => setTimeout(resolve, 1500))
    let received = 0
    socket.on('data', (chunk: Buffer) => (received += chunk.length))
    // Reading again takes in what was already buffered and lets the socket reach its close event.
    socket.resume()
    await new Promise((resolve) => socket.once('close', resolve))
    expect(received).toBeGreaterThan(0)
    // Fewer bytes than the file holds show that the server cut the answer short.
    expect(received).toBeLessThan(size)
  })

  it('holds an answer back for a fault delay longer than the send timeout', async () => {
    // The send timeout is set only after the request has been handled, so this delay of 1000 ms
    // must not trigger the 300 ms limit.
    demo.server.setFaults('login.php:delay=1000;count=1')
    expect((await demo.post('login.php', { username: 'fleet', password: 'fleet' })).json()).toMatchObject({ username: 'fleet' })
  })
})
