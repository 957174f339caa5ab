// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { quadKey, readImagery } from './bingLayer'

describe('Bing tile names', () => {
  // In the 3/5 row at zoom 3, x is 011 and y is 101 in binary; each digit is the x bit plus twice
  // the y bit, highest bit first, giving 2, 1, 3. Zoom 0 has no bits to read, so its key is empty.
  it.each([
    [0, 0, 1, '0'],
    [1, 0, 1, '1'],
    [0, 1, 1, '2'],
    [1, 1, 1, '3'],
    [3, 5, 3, '213'],
    [0, 0, 0, ''],
    [35210, 21493, 16, '1202102332221212'],
  ])('tile %i/%i at zoom %i is %j', (x, y, zoomLevel, key) => {
    expect(quadKey(x, y, zoomLevel)).toBe(key)
  })
})

describe('Bing imagery metadata', () => {
  // The placeholders must come through readImagery unfilled, since getTileUrl replaces them for
  // each tile.
  const imageUrl = 'https://ecn.{subdomain}.tiles.virtualearth.net/tiles/r{quadkey}.jpeg?g=1&mkt={culture}'
  // Only a missing imageUrl makes the result null; missing subdomains become an empty list.
  it.each([
    ['a full answer', { resourceSets: [{ resources: [{ imageUrl, imageUrlSubdomains: ['t0', 't1'] }] }] }, { imageUrl, subdomains: ['t0', 't1'] }],
    ['an answer without subdomains', { resourceSets: [{ resources: [{ imageUrl }] }] }, { imageUrl, subdomains: [] }],
    ['an error answer', { statusCode: 401, resourceSets: [] }, null],
    ['no record at all', null, null],
  ])('%s', (_case, answer, imagery) => {
    expect(readImagery(answer)).toEqual(imagery)
  })
})
