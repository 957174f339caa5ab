/*
 * Posts JSON bodies to register.php on a demo server and compares the whole answer text, since
 * both outcomes arrive as plain text. The tables cover the choice of command and the form of the
 * address. The later tests cover the length limit and an address that signs up twice, where the
 * order of the calls matters.
 */
import { describe, expect, it } from 'vitest'
import { useDemoServer } from '../testing/demoClient'

describe('register.php', () => {
  const demo = useDemoServer()
  const send = async (body: unknown) => (await demo.post('register.php', body)).body

  // Blanks around an address are trimmed before the check, and a missing address counts as an
  // empty one, which fails it. An unknown command is refused before the address is looked at.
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
    [{ cmd: 'recover', email: 'stranger@example.org' }, 'OK'],
    [{ cmd: 'delete', email: 'demo@example.com' }, 'Unknown command.'],
  ])('%j answers %s', async (body, expected) => {
    expect(await send(body)).toBe(expected)
  })

  const invalid = 'Please enter a valid e-mail address.'
  // Each accepted address appears once, because a repeated one would be answered as already
  // registered.
  it.each([
    ['"john smith"@example.org', 'OK'],
    ['"a@b"@example.org', 'OK'],
    ['"say "hi""@example.org', 'OK'],
    ['jürgen.müller@example.org', 'OK'],
    ['First.Last@Example.ORG', 'OK'],
    ['x@[999.0.12.300]', 'OK'],
    ['x@a-.-b.example.org', 'OK'],
    ['x@[1.2.3.1234]', invalid],
    ['x@[1.2.3]', invalid],
    ['x@exa_mple.org', invalid],
    ['x@example.c0m', invalid],
    ['x@example', invalid],
    ['.x@example.org', invalid],
    ['x.@example.org', invalid],
    ['john smith@example.org', invalid],
    ['""@example.org', invalid],
    ['"line\nbreak"@example.org', invalid],
    ['x@y@example.org', invalid],
  ])('checks the form of %j: %s', async (email, expected) => {
    expect(await send({ cmd: 'register', email })).toBe(expected)
  })

  it('takes an address of up to 254 characters, the most that mail carries', async () => {
    // The domain part with its @ has 12 characters, so 242 gives 254 and 243 gives 255. The form
    // is checked before the length, so the longer address must be well formed to reach the length
    // message.
    const address = (length: number) => 'a'.repeat(length) + '@example.org'
    expect(await send({ cmd: 'register', email: address(242) })).toBe('OK')
    expect(await send({ cmd: 'register', email: address(243) })).toBe('An e-mail address has at most 254 characters.')
  })

  it('knows an address once it asked for an account', async () => {
    expect(await send({ cmd: 'register', email: 'later@example.org' })).toBe('OK')
    // The first call put the address on the sign-up list, which is searched along with the
    // accounts.
    expect(await send({ cmd: 'register', email: 'later@example.org' })).toBe('This e-mail address is already registered.')
    expect(await send({ cmd: 'recover', email: 'later@example.org' })).toBe('OK')
  })
})
