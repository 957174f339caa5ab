/*
 * Checks the list that decodes its records when they are first read. `listOf` turns a body into a
 * list, and `all` reads every record, which also brings out any wrong cut or broken entry. The
 * cases go from well-formed lists, over bodies whose `},{` cuts mislead, to bodies refused at once
 * and lists found malformed only on reading.
 */
import { describe, expect, it, vi } from 'vitest'
import { decodeRecordList, type RecordList } from './listAnswer'

const listOf = (body: string): RecordList => {
  const answer = decodeRecordList(200, body)
  if (!answer.ok) throw new Error('no list')
  return answer.list
}
/**
 * The length is taken once, before the first read. A read can change it, so a list cut wrongly has
 * to be gone through a second time for its true records.
 */
const all = (list: RecordList) => Array.from({ length: list.length }, (_, index) => list.at(index))

const records = [
  { event_desc: 'Overspeed', name: 'Bus "Line 4" <Airport> & Co', params: '{"acc":"1"}' },
  { event_desc: 'Zone in: Yard', name: 'Van \\ 1', nested: { list: [1, 2] } },
  { name: 'Ünïcødé 名前 \u2028', speed: 92.5 },
]

describe('decodeRecordList', () => {
  it('counts the records without decoding them, and decodes each once, when first read', () => {
    const parse = vi.spyOn(JSON, 'parse')
    const list = listOf(JSON.stringify(records))
    // Zero calls to `JSON.parse` shows that the length comes from the cuts alone.
    expect([list.length, parse.mock.calls.length]).toEqual([3, 0])
    expect(list.at(1)).toEqual(records[1])
    // The same object both times: the decoded record is kept, which the single parse call below
    // confirms.
    expect(list.at(1)).toBe(list.at(1))
    expect(parse.mock.calls.length).toBe(1)
    expect([all(list), list.at(3), list.at(-1), list.malformed]).toEqual([records, undefined, undefined, false])
    parse.mockRestore()
  })

  // In the first row the text holds `},{`, so three pieces are seen where there are two records;
  // the piece `{"a":"stop }` fails to decode and the whole body is read instead. The blanks row
  // errs the other way: no `},{` is found, so both records look like one.
  it.each([
    ['a cut inside a text', [{ a: 'stop },{ go' }, { b: 1 }]],
    ['entries that are no records', [{ a: 1 }, null, 'x', [{ b: 2 }, { c: 3 }], { d: 4 }]],
    ['records within a record', [{ a: [{ b: 2 }, { c: 3 }] }, { d: 4 }]],
    ['records set apart by blanks', ' [ {"a":1} , {"b":2} ] '],
  ])('with %s reads the whole answer as it is, its records only', (_case, value) => {
    const body = typeof value === 'string' ? value : JSON.stringify(value)
    const expected = (JSON.parse(body) as unknown[]).filter((entry) => typeof entry === 'object' && entry !== null && !Array.isArray(entry))
    const list = listOf(body)
    // A record that does not decode tells the list it was not cut as it seemed; from then on it holds the true ones.
    all(list)
    expect([all(list), list.malformed]).toEqual([expected, false])
  })

  it.each([
    ['an empty list', '[]'],
    ['an empty list within blanks', ' \n[ ]\r\n'],
  ])('reads %s as no records', (_case, body) => {
    expect(listOf(body).length).toBe(0)
  })

  it.each([
    ['a record', '{"error":"busy"}'],
    ['a text', 'OK'],
    ['an empty body', ''],
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>'],
    ['a list cut short', '[{"a":1},{"b":2}'],
    ['a list with something after it', '[1] and more'],
    ['an opening bracket alone', '['],
  ])('takes %s as no answer', (_case, body) => {
    // The status is passed on unchanged, so a 200 whose body is no list still counts as a failure.
    expect(decodeRecordList(200, body)).toEqual({ ok: false, status: 200, list: null })
  })

  it.each([
    ['a broken record', '[{"a":1},{"b":},{"c":3}]'],
    ['a missing entry', '[{"a":1},,{"b":2}]'],
  ])('tells %s as a malformed list, with no records, once it is read', (_case, body) => {
    const list = listOf(body)
    // Nothing has been decoded yet, and the outer brackets look right, so the fault cannot show
    // before a read.
    expect(list.malformed).toBe(false)
    all(list)
    // Record 0 of the broken row decodes by itself at first, but is gone once a later piece fails
    // and the whole body turns out to be no JSON.
    expect([list.length, list.malformed, list.at(0)]).toEqual([0, true, undefined])
  })
})
