/*
 * Pins which listen addresses count as loopback and that a blank host is refused.
 */
import { describe, expect, it } from 'vitest'
import { isLoopback, resolveOptions } from './options'

describe('server options', () => {
  // The last row begins like a loopback address but is a host name, so the pattern must match to
  // the end.
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['127.0.0.1.example.com', false],
  ])('takes %s for loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback)
  })

  it.each(['', ' '])('refuses the host %j, which would listen on every interface', (host) => {
    expect(() => resolveOptions({ host })).toThrow(RangeError)
  })
})
