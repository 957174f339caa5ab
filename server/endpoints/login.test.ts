import { describe, expect, it } from 'vitest'
import { useDemoServer } from '../testing/demoClient'

describe('login.php', () => {
  const demo = useDemoServer({ passwords: { demo: 'secret word' } })

  it.each([
    ['fleet', 'fleet', { id: '101', manager_id: '0', active: 'true', inactive_object_count: 0 }],
    ['demo', 'secret word', { id: 102, manager_id: 0, active: 'true' }],
    ['driver', 'driver', { id: '103', manager_id: '101', privileges: '{"type":"subuser"}', active: 'true' }],
    ['former', 'former', { active: 'false' }],
    ['expired', 'expired', { inactive_object_count: '2' }],
    ['empty', 'empty', { id: '106', active: 'true' }],
  ])('accepts %s and answers its record', async (username, password, expected) => {
    const reply = await demo.post('login.php', { username, password })
    expect(reply.contentType).toMatch(/^application\/json/)
    expect(reply.json()).toMatchObject({ username, ...expected })
  })

  it('answers every field the app passes on, with privileges as an encoded text', async () => {
    const record = (await demo.post('login.php', { username: 'fleet', password: 'fleet' })).json() as Record<string, unknown>
    expect(Object.keys(record)).toEqual(
      expect.arrayContaining(['id', 'manager_id', 'privileges', 'username', 'active', 'dst', 'timezone', 'dst_start', 'dst_end', 'inactive_object_count']),
    )
    expect(JSON.parse(record.privileges as string)).toEqual({ type: 'user' })
  })

  it.each([
    ['an unknown user', { username: 'nobody', password: 'nobody' }],
    ['a wrong password', { username: 'fleet', password: 'Fleet' }],
    ['the default password after it was changed', { username: 'demo', password: 'demo' }],
    ['a user name with other letter case', { username: 'FLEET', password: 'fleet' }],
    ['a missing password', { username: 'fleet' }],
    ['a password of the wrong type', { username: 'fleet', password: ['fleet'] }],
    ['a body that is not JSON', 'username=fleet&password=fleet'],
    ['a JSON array', '["fleet","fleet"]'],
    ['an empty body', ''],
  ])('answers the text null for %s', async (_case, body) => {
    const reply = await demo.post('login.php', body)
    expect([reply.status, reply.body]).toEqual([200, 'null'])
    expect(reply.contentType).toMatch(/^text\/plain/)
  })

  it('does not care about the content type of the credentials', async () => {
    const reply = await demo.request('/api/mobilapp/login.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: JSON.stringify({ username: 'fleet', password: 'fleet' }),
    })
    expect(reply.json()).toMatchObject({ username: 'fleet' })
  })
})
