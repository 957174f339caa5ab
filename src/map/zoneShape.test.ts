/*
 * Checks how a zone's comma-separated text becomes corners, and where the label of such a shape
 * goes, on plain values without a map.
 */
import { describe, expect, it } from 'vitest'
import { boundingBoxCentre, zoneVertices } from './zoneShape'

const triangle = [
  { lat: 1, lng: 2 },
  { lat: 3, lng: 4 },
  { lat: 5, lng: 6 },
]

describe('zone vertex pairs', () => {
  // Pairs are cut by position before their values are judged, so `north,0` drops out whole and 3,4
  // still belong together. With `1,2,north,4,5,6` two corners remain, too few for an area.
  it.each([
    ['six values', '1,2,3,4,5,6', triangle],
    ['a seventh value without partner', '1,2,3,4,5,6,7', triangle],
    ['a trailing comma', '1,2,3,4,5,6,', triangle],
    ['blanks around values', ' 1, 2,3 ,4,5,6', triangle],
    ['one value only', '1', []],
    ['the empty text', '', []],
    ['a pair with a value that is no number', '1,2,north,0,3,4,5,6', triangle],
    ['two corners', '1,2,3,4', []],
    ['two good corners and a bad pair', '1,2,north,4,5,6', []],
    ['no text at all', undefined, []],
    ['a number instead of a text', 12, []],
  ])('%s', (_case, text, corners) => {
    expect(zoneVertices(text)).toEqual(corners)
  })
})

describe('label place', () => {
  // The mean of these corners would be (1, 7).
  it('is the centre of the bounding box, not the mean of the corners', () => {
    expect(
      boundingBoxCentre([
        { lat: 0, lng: 0 },
        { lat: 0, lng: 10 },
        { lat: 0, lng: 9 },
        { lat: 4, lng: 9 },
      ]),
    ).toEqual({ lat: 2, lng: 5 })
  })
})
