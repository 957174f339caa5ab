/*
 * Checks the search index from three sides: its answers, how often it reads search texts, and the
 * identity of the arrays it returns. Answers are compared with those of an index that has kept
 * nothing, so the shortcuts taken from earlier searches may not change a result. The index keeps
 * state between calls, so the order of the searches in each test is part of what is tested.
 */
import { describe, expect, it } from 'vitest'
import { parseSearch } from './objectSearch'
import { createSearchIndex } from './searchIndex'

// Each record is its own search text.
const list = ['van 1 moving', 'van 12 stopped', 'vanguard bus', 'bus 2 moving', 'truck 1', 'van 21', 'valid fix', 'house 9']

describe('the search index', () => {
  it.each<[string, string[]]>([
    ['typed on and back', ['v', 'va', 'van', 'van ', 'van 1', 'van 12', 'van 1', 'van', 'va', 'v', '']],
    ['negated, typed on and back', ['!', '!v', '!va', '!van', '!van 1', '!van', '!', '']],
    ['switching between a text and its negation', ['van', '!van', 'van 1', '!van 1', 'van']],
    ['a text that contains an earlier one in its middle', ['an', 'van', 'bus', 'us', 'bus 2', 'vanguard bus', 'guard']],
    ['texts no record holds, then one more letter', ['zz', 'zzz', '!zzz', '!zz', 'z']],
  ])('answers %s as a search typed at once does', (_, typed) => {
    // One index serves the whole row, so each text is answered with the earlier ones still kept.
    const index = createSearchIndex((record: string) => record)
    for (const text of typed) {
      // A new index has no kept texts and scans the full list, which makes its answer the
      // reference.
      const atOnce = createSearchIndex((record: string) => record).shown(list, parseSearch(text))
      expect([text, index.shown(list, parseSearch(text))]).toEqual([text, atOnce])
    }
  })

  it('reads each search text once per list, at the first search or before it, and again for a new list or after records changed, unless handed them', () => {
    const read: string[] = []
    // The comma expression notes the read, then returns the record as its own search text.
    const index = createSearchIndex((record: string) => (read.push(record), record))
    index.prepare(list)
    expect(read).toEqual(list)
    for (const text of ['v', 'va', 'van', '!van', 'bus']) index.shown(list, parseSearch(text))
    index.prepare(list)
    expect(read).toEqual(list)
    // The index tells lists apart by identity, so a copy with equal records is read again.
    const next = [...list]
    index.shown(next, parseSearch('bus'))
    index.changed()
    index.shown(next, parseSearch('bus'))
    expect(read).toEqual([...list, ...list, ...list])
    // Texts handed over with a list are the ones searched, and none is read.
    const handed = ['truck 3', 'bus 4']
    // The records lack "made for", so a match can only come from the texts handed over.
    index.prepare(handed, ['made for truck 3', 'made for bus 4'])
    expect(index.shown(handed, parseSearch('made for bus'))).toEqual(['bus 4'])
    expect(read).toHaveLength(3 * list.length)
  })

  it('hands back the same array while the same records pass, and the list itself when all do', () => {
    const index = createSearchIndex((record: string) => record)
    const van = index.shown(list, parseSearch('van'))
    // "an" and "van" are both held by places 0, 1, 2 and 5, so the second search reuses the first
    // one's array.
    expect(index.shown(list, parseSearch('an'))).toBe(van)
    expect(index.shown(list, parseSearch('van'))).toBe(van)
    expect(index.shown(list, parseSearch('!zz'))).toBe(list)
    expect(index.shown(list, parseSearch('!zzz'))).toBe(list)
    expect(index.shown(list, parseSearch(''))).toBe(list)
    const notVan = index.shown(list, parseSearch('!van'))
    expect(notVan).toEqual(['bus 2 moving', 'truck 1', 'valid fix', 'house 9'])
    expect(index.shown(list, parseSearch('!an'))).toBe(notVan)
    // The same texts on another list are that list's answers.
    expect(index.shown(['van 3', 'bus 4'], parseSearch('!van'))).toEqual(['bus 4'])
  })
})
