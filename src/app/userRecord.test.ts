import { describe, expect, it } from 'vitest'
import { decodeRecord, isSubuser, wholeCount, wholeNumber } from './userRecord'

describe('wholeNumber', () => {
  it.each<[unknown, number | null]>([
    [7, 7],
    [0, 0],
    [' 12 ', 12],
    ['007', 7],
    [-1, null],
    [2.5, null],
    ['2.5', null],
    ['-3', null],
    ['', null],
    ['1e3', null],
    [null, null],
    [Number.NaN, null],
  ])('reads %j as %j', (value, expected) => {
    expect([wholeNumber(value), wholeCount(value)]).toEqual([expected, expected ?? 0])
  })
})

describe('decodeRecord', () => {
  it.each<[string | null, unknown]>([
    ['{"id":"101"}', { id: '101' }],
    ['[{"id":"101"}]', null],
    ['"text"', null],
    ['null', null],
    ['{"id":', null],
    ['', null],
    [null, null],
  ])('decodes %j as %j', (text, expected) => {
    expect(decodeRecord(text)).toEqual(expected)
  })

  it.each<[unknown, boolean]>([
    ['{"type":"subuser"}', true],
    [{ type: 'subuser' }, true],
    ['{"type":"user"}', false],
    ['{broken', false],
    [undefined, false],
  ])('takes privileges %j for a sub-account: %s', (privileges, expected) => {
    expect(isSubuser({ privileges })).toBe(expected)
  })
})
