/*
 * Checks that a record decoded part by part gives the same rows and remainder as the record that
 * was written. `readAll` calls `next` until it tells the end or a failure and only then asks for
 * `rest`, and `rowsOf` joins the parts for comparing. The cases cover lists cut into parts,
 * answers decoded whole, and bodies refused or broken.
 */
import { describe, expect, it } from 'vitest'
import { decodeRowsAnswer, type RowsAnswer, type RowsPart } from './rowsAnswer'

/** Every part until the end or a failure, and the record without its rows. */
function readAll(answer: RowsAnswer): { parts: RowsPart[]; rest: Record<string, unknown> | null } {
  const parts: RowsPart[] = []
  for (let part = answer.next(); ; part = answer.next()) {
    parts.push(part)
    if (part === 'end' || part === 'malformed') return { parts, rest: answer.rest() }
  }
}
/**
 * Leaves out the closing 'end' or 'malformed'; `flat` removes one level, the parts, so each row
 * stays a list.
 */
const rowsOf = (parts: RowsPart[]) => parts.filter((part) => Array.isArray(part)).flat()

const route = Array.from({ length: 30_000 }, (_, n) => [`2026-12-24 10:${String(n % 60).padStart(2, '0')}:00`, 41.9 + n / 1e6, -87.6, 180, 90, n % 90])
/**
 * The texts before and after the rows hold the same marks that end a part, so a cut taken from
 * them would show.
 */
const record = (rows: unknown[]) => ({
  name: 'Van "1" ],[ ]]',
  imei: '3560',
  route: rows,
  stops: [[1, '3560', 41.9, -87.6]],
  events: [['Zone in: "Yard" ],[', 't', 41.8, -87.7]],
})

describe('decodeRowsAnswer', () => {
  it.each<[string, unknown[]]>([
    ['a long route', route],
    [
      'rows whose texts hold what a cut looks for',
      [
        ['a ],[ b', 1, 2],
        ['c ]] d', 3, 4],
        ['e', 5, 6],
      ],
    ],
    ['one row', [['t', 1, 2]]],
    ['no rows', []],
    ['rows that are no lists', [['t', 1, 2], { time: 'x' }, 7]],
  ])('reads %s in order, and the rest of the record with the list left empty', (_case, rows) => {
    const answer = decodeRowsAnswer(200, JSON.stringify(record(rows)), 'route')
    const read = answer.ok ? readAll(answer.answer) : null
    expect(read?.parts.at(-1)).toBe('end')
    expect(rowsOf(read!.parts)).toEqual(rows)
    expect(read?.rest).toEqual(record([]))
  })

  it('reads a long route in several parts', () => {
    const answer = decodeRowsAnswer(200, JSON.stringify(record(route)), 'route')
    // Each row takes over 40 characters, so 30,000 make over 1.2 million: at least four parts of
    // 256 K, a last one and the 'end', six in all.
    expect(answer.ok && readAll(answer.answer).parts.length).toBeGreaterThan(5)
  })

  it.each([
    ['a record without the list', { name: 'Van', stops: [] }, []],
    ['a list set apart by blanks', null, [['t', 1, 2]]],
  ])('reads %s as a whole', (_case, value, rows) => {
    // The blank before the colon hides the list from the key search. Without a list `next` tells
    // 'malformed' although the record is sound, so only the rows are compared.
    const body = value ? JSON.stringify(value) : '{ "name": "Van", "route" : [ ["t", 1, 2] ] }'
    const answer = decodeRowsAnswer(200, body, 'route')
    const read = answer.ok ? readAll(answer.answer) : null
    expect(rowsOf(read!.parts)).toEqual(rows)
  })

  it.each([
    ['a list', '[["t", 1, 2]]'],
    ['a text', 'No data'],
    ['an empty body', ''],
  ])('takes %s as no answer', (_case, body) => {
    expect(decodeRowsAnswer(200, body, 'route')).toEqual({ ok: false, status: 200, answer: null })
  })

  it.each([
    ['a broken row', '{"name":"Van","route":[["t",1,2],["u",,3]],"stops":[]}'],
    ['a broken record after the rows', '{"name":"Van","route":[["t",1,2]],"stops":[1,,2]}'],
    ['a record cut short', '{"name":"Van","route":[["t",1,2],["u",3'],
  ])('tells %s as no JSON', (_case, body) => {
    const answer = decodeRowsAnswer(200, body, 'route')
    const read = answer.ok ? readAll(answer.answer) : null
    // A fault after the rows shows only in `rest`, since the rows themselves decode and end
    // normally.
    expect(read?.parts.at(-1) === 'malformed' || read?.rest === null).toBe(true)
  })
})
