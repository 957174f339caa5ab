import { describe, expect, it } from 'vitest'
import { cardWindow } from './cardWindow'

describe('cardWindow', () => {
  it.each([
    ['the top of a long list', 0, 724, 50_000, [0, 7]],
    ['a card and a half down', 285, 724, 50_000, [0, 9]],
    ['far down', 190 * 1000, 724, 50_000, [997, 1007]],
    ['the end of the list', 190 * 49_996, 760, 50_000, [49_993, 50_000]],
    ['a list shorter than the view', 0, 724, 2, [0, 2]],
    ['an empty list', 0, 724, 0, [0, 0]],
    ['a view not yet laid out', 0, 0, 50_000, [0, 3]],
  ] as Array<[string, number, number, number, [number, number]]>)('at %s', (_case, scrollTop, height, count, expected) => {
    expect(cardWindow(scrollTop, height, count, 190, 3)).toEqual(expected)
  })
})
