/*
 * Checks what a login answers and when it opens a session, by posting credentials to a
 * demonstration server. Good credentials give the account record as JSON with a session cookie;
 * bad or malformed ones give the plain text null with status 200. The demonstration account has a
 * changed password here, while the other accounts sign in with their user name as the password.
 */
import { describe, expect, it } from 'vitest'
import { useDemoServer } from '../testing/demoClient'

describe('login.php', () => {
  const demo = useDemoServer({ passwords: { demo: 'secret word' } })

  // Matches a six-digit id sent as text; a number with the same digits would fail.
  const textId = expect.stringMatching(/^\d{6}$/)
  // Value types matter here, as toMatchObject does not convert: fleet has manager_id '0' as text
  // where demo has the number 0, and the inactive count is the number 0 for fleet but the text '2'
  // for expired. The deactivated account is accepted too and is told apart only by active being
  // 'false'.
  it.each([
    ['fleet', 'fleet', { id: textId, manager_id: '0', active: 'true', inactive_object_count: 0 }],
    ['demo', 'secret word', { id: expect.any(Number), manager_id: 0, active: 'true' }],
    ['driver', 'driver', { id: textId, manager_id: textId, privileges: '{"type":"subuser"}', active: 'true' }],
    ['former', 'former', { active: 'false' }],
    ['expired', 'expired', { inactive_object_count: '2' }],
    ['empty', 'empty', { id: textId, active: 'true' }],
  ])('accepts %s and answers its record', async (username, password, expected) => {
    const reply = await demo.post('login.php', { username, password })
    expect(reply.contentType).toMatch(/^application\/json/)
    expect(reply.json()).toMatchObject({ username, ...expected })
  })

  it('opens a session in an HttpOnly, same-site cookie at each good login', async () => {
    const first = await demo.post('login.php', { username: 'fleet', password: 'fleet' })
    expect(first.setCookie).toHaveLength(1)
    // The session lasts one day: 86,400 seconds.
    expect(first.setCookie[0]).toMatch(/^session=[\w.-]+; Path=\/; Max-Age=86400; HttpOnly; SameSite=Strict$/)
    // A failed login must set no cookie at all, even for a user who exists.
    expect((await demo.post('login.php', { username: 'fleet', password: 'wrong' })).setCookie).toEqual([])
  })

  it('gives every account an id of its own, not one after another, and the sub-account its manager’s', async () => {
    const ids: Record<string, number> = {}
    // fleet has to come before driver, because the driver's manager_id is compared with the id
    // already noted for fleet.
    for (const username of ['fleet', 'demo', 'driver', 'former', 'expired', 'empty']) {
      const password = username === 'demo' ? 'secret word' : username
      const record = (await demo.post('login.php', { username, password })).json() as Record<string, unknown>
      // Ids arrive as text or as a number depending on the account; converting them makes them
      // comparable.
      ids[username] = Number(record.id)
      if (username === 'driver') expect(record.manager_id).toBe(String(ids.fleet))
    }
    const sorted = Object.values(ids).sort((a, b) => a - b)
    expect(new Set(sorted).size).toBe(6)
    // After slice(1), index i points at the predecessor in the full list, so each gap is checked.
    // Ids 204117 and 204118 would fail with a gap of 1.
    expect(sorted.slice(1).every((id, i) => id - sorted[i]! > 1)).toBe(true)
  })

  it('answers every field the app passes on, with privileges as an encoded text', async () => {
    const record = (await demo.post('login.php', { username: 'fleet', password: 'fleet' })).json() as Record<string, unknown>
    expect(Object.keys(record)).toEqual(
      expect.arrayContaining(['id', 'manager_id', 'privileges', 'username', 'active', 'dst', 'timezone', 'dst_start', 'dst_end', 'inactive_object_count']),
    )
    // privileges is JSON inside JSON: the record holds it as text, and the client has to parse it
    // a second time.
    expect(JSON.parse(record.privileges as string)).toEqual({ type: 'user' })
  })

  // Unusable bodies get the same answer as wrong credentials, so a client has one failure to
  // handle. Both user name and password are compared with letter case.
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
    // The status stays 200 on failure; a client must look at the body to tell whether the login
    // worked.
    expect([reply.status, reply.body]).toEqual([200, 'null'])
    expect(reply.contentType).toMatch(/^text\/plain/)
  })

  it('does not care about the content type of the credentials', async () => {
    // Sends JSON text under a form content type: the body is read as JSON whatever the header
    // claims.
    const reply = await demo.request('/api/mobilapp/login.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: JSON.stringify({ username: 'fleet', password: 'fleet' }),
    })
    expect(reply.json()).toMatchObject({ username: 'fleet' })
  })
})
