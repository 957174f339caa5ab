/*
 * Pins how an Accept-Encoding header is read: names match whole and in either case, * stands for
 * gzip too, and a zero weight or a missing header means no.
 */
import { describe, expect, it } from 'vitest'
import { acceptsGzip } from './answer'

describe('acceptsGzip', () => {
  it.each([
    ['gzip', true],
    ['GZIP', true],
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['*', true],
    ['gzip;q=0', false],
    ['gzip; q=0.000', false],
    ['identity', false],
    ['deflate, br', false],
    ['xgzip', false],
    ['', false],
    [undefined, false],
  ])('for %j: %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected)
  })
})
