import { describe, expect, it } from 'vitest'
import { useDemoServer } from '../testing/demoClient'

describe('register.php', () => {
  const demo = useDemoServer()
  const send = async (body: unknown) => (await demo.post('register.php', body)).body

  it.each([
    [{ cmd: 'register', email: 'new.user@example.org' }, 'OK'],
    [{ cmd: 'register', email: '  spaced@example.org ' }, 'OK'],
    [{ cmd: 'register', email: 'fleet@example.com' }, 'This e-mail address is already registered.'],
    [{ cmd: 'register', email: 'not-an-address' }, 'Please enter a valid e-mail address.'],
    [{ cmd: 'register', email: 'a..b@example.org' }, 'Please enter a valid e-mail address.'],
    [{ cmd: 'register', email: 'x@example.c' }, 'Please enter a valid e-mail address.'],
    [{ cmd: 'register' }, 'Please enter a valid e-mail address.'],
    [{ cmd: 'recover', email: 'demo@example.com' }, 'OK'],
    [{ cmd: 'recover', email: 'DEMO@example.com' }, 'OK'],
    [{ cmd: 'recover', email: 'stranger@example.org' }, 'No account uses this e-mail address.'],
    [{ cmd: 'delete', email: 'demo@example.com' }, 'Unknown command.'],
  ])('%j answers %s', async (body, expected) => {
    expect(await send(body)).toBe(expected)
  })

  it('knows an address once it asked for an account', async () => {
    expect(await send({ cmd: 'register', email: 'later@example.org' })).toBe('OK')
    expect(await send({ cmd: 'register', email: 'later@example.org' })).toBe('This e-mail address is already registered.')
    expect(await send({ cmd: 'recover', email: 'later@example.org' })).toBe('OK')
  })
})
