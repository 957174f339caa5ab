import { describe, expect, it } from 'vitest'
import { decodeListAnswer, type ListPart, type ListParts } from './listAnswer'

/** Every part until the end or a failure, each about `sizeChars` long. */
function readAll(parts: ListParts, sizeChars: number): ListPart[] {
  const read: ListPart[] = []
  for (let part = parts.next(sizeChars); ; part = parts.next(sizeChars)) {
    read.push(part)
    if (part === 'end' || part === 'malformed') return read
  }
}

// Records whose texts hold what a cut looks for, quotes, backslashes and brackets, between entries that are no records.
const entries = [
  { event_desc: 'Zone in: "Yard" },{ gate', name: 'Van \\ 1', params: '{"acc":"1"},{"di1":"0"}' },
  null,
  'a text },{ entry',
  { name: 'Bus "Line 4" <Airport> & Co', nested: { list: [{ a: 1 }, { b: 2 }] } },
  [{ a: '},{' }, { b: 2 }],
  { name: 'Ünïcødé 名前 \u2028', speed: 92.5 },
  { last: true },
]
const body = JSON.stringify(entries)

describe('decodeListAnswer', () => {
  it.each([1, 7, 40, 10_000])('reads every entry in order in parts of %s characters, whatever the texts hold', (sizeChars) => {
    const answer = decodeListAnswer(200, body)
    const read = answer.ok ? readAll(answer.parts, sizeChars) : []
    expect(read.at(-1)).toBe('end')
    expect(read.slice(0, -1).flat()).toEqual(entries)
  })

  it('cuts a long list into several parts', () => {
    const records = Array.from({ length: 1000 }, (_, n) => ({ n, text: 'x'.repeat(n % 50) }))
    const answer = decodeListAnswer(200, JSON.stringify(records))
    const read = answer.ok ? readAll(answer.parts, 2000) : []
    expect(read.length).toBeGreaterThan(10)
    expect(read.slice(0, -1).flat()).toEqual(records)
  })

  it.each([
    ['an empty list', '[]'],
    ['an empty list within blanks', ' \n[ ]\r\n'],
  ])('reads %s as no entries', (_case, text) => {
    const answer = decodeListAnswer(200, text)
    const read = answer.ok ? readAll(answer.parts, 10) : []
    expect([read.at(-1), read.slice(0, -1).flat()]).toEqual(['end', []])
  })

  it.each([
    ['a record', '{"error":"busy"}'],
    ['a text', 'OK'],
    ['an empty body', ''],
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>'],
    ['a list cut short', '[{"a":1},{"b":2}'],
    ['a list with something after it', '[1] and more'],
    ['an opening bracket alone', '['],
  ])('takes %s as no answer', (_case, text) => {
    expect(decodeListAnswer(200, text)).toEqual({ ok: false, status: 200, parts: null })
  })

  it.each([
    ['a missing entry', '[{"a":1},,{"b":2}]'],
    ['a broken record after good ones', `[${'{"a":1},'.repeat(50)}{"b":}]`],
    ['a text left open', '[{"a":1},{"b":"open}]'],
  ])('tells %s as no JSON when its part is read, and keeps telling it', (_case, text) => {
    const answer = decodeListAnswer(200, text)
    const read = answer.ok ? readAll(answer.parts, 4) : []
    expect(read.at(-1)).toBe('malformed')
    expect(answer.ok && answer.parts.next()).toBe('malformed')
  })
})
