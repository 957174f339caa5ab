/*
 * Pins the swipe rule in a table: 39 pixels is too short and 40 enough, a 60 by 60 diagonal is
 * none, and right-to-left swaps the two directions.
 */
import { expect, it } from 'vitest'
import { swipeStep } from './swipe'

it.each([
  [-80, 5, false, 'forward'],
  [80, -5, false, 'back'],
  [-80, 5, true, 'back'],
  [80, 5, true, 'forward'],
  [-39, 0, false, null],
  [-40, 0, false, 'forward'],
  [-60, 60, false, null],
  [-60, -90, false, null],
  [0, 0, false, null],
] as const)('a move of %i, %i (right to left: %s) steps %s', (dx, dy, rightToLeft, expected) => {
  expect(swipeStep(dx, dy, rightToLeft)).toBe(expected)
})
