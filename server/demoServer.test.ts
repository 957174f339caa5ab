import { describe, expect, it } from 'vitest'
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
