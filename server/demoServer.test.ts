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
    expect((await demo.request('/api/mobilapp/' + file, { method, body: method === 'GET' ? undefined : '{}' })).status).toBe(status)
  })

  it('refuses a body above the cap and keeps serving', async () => {
    const reply = await demo.post('login.php', { username: 'fleet', password: 'x'.repeat(2000) })
    expect(reply.status).toBe(413)
    expect((await demo.post('login.php', { username: 'fleet', password: 'fleet' })).json()).toMatchObject({ username: 'fleet' })
  })
})

describe('demo server connections', () => {
  const demo = useDemoServer({ maxConnections: 2 })

  it('closes connections beyond the most it keeps open, and serves again once they are fewer', async () => {
    const { hostname, port } = new URL(demo.url)
    const open = () =>
      new Promise<Socket>((resolve) => {
        const socket: Socket = connect(Number(port), hostname, () => resolve(socket))
        socket.on('error', () => {})
      })
    const held = [await open(), await open()]
    const extra = await open()
    const received: Buffer[] = []
    extra.on('data', (chunk: Buffer) => received.push(chunk))
    extra.write('POST /api/mobilapp/login.php HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\n\r\n{}')
    await new Promise((resolve) => extra.once('close', resolve))
    expect(Buffer.concat(received).length).toBe(0)
    for (const socket of held) socket.destroy()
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
    socket.pause()
    await new Promise((resolve) => setTimeout(resolve, 1500))
    let received = 0
    socket.on('data', (chunk: Buffer) => (received += chunk.length))
    socket.resume()
    await new Promise((resolve) => socket.once('close', resolve))
    expect(received).toBeGreaterThan(0)
    expect(received).toBeLessThan(size)
  })

  it('holds an answer back for a fault delay longer than the send timeout', async () => {
    demo.server.setFaults('login.php:delay=1000;count=1')
    expect((await demo.post('login.php', { username: 'fleet', password: 'fleet' })).json()).toMatchObject({ username: 'fleet' })
  })
})
