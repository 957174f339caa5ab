import type { RecordCuts } from '../app/listAnswer'

/** The freshest report time of a list answer's text, and the record that holds it (-1 when none has a time). */
export interface FreshestInText {
  report: string
  index: number
}

/** The key's name: searched alone, as a name that starts with a rare letter is found fastest. */
const key = 'dt_server_org'
const quote = 0x22
const colon = 0x3a
const backslash = 0x5c
const openBrace = 0x7b
const comma = 0x2c

/**
 * Finds the freshest `dt_server_org` of a device list in its text, without decoding a record: one search
 * for the key's name. It reads only the plain form the server writes, one key per record, each
 * `"dt_server_org":"…"` or `"dt_server_org":null` right after the `{` or `,` before it, in the piece of
 * its own record, with a value free of escapes; anything else (the name inside a text or another key,
 * blanks around it, a piece with none or two, as a `},{` inside a name or a nested record with that key
 * would make) gives null, and the list must be decoded to be read. Server texts cannot fake a key: in valid
 * JSON a `"` inside a text follows a `\`, so a name inside a text has neither `{"` or `,"` before it nor
 * `":` after it, and a longer key's name that ends in it has no `{"` or `,"` right before it.
 * Whether the key found for a record is its own and not one of a record within it, the piece must tell
 * when decoded: the caller holds the record at `index` against `report`. A time later than `notAfter` is
 * passed over (`latestPossibleReport`).
 */
export function freshestReportInText(body: string, cuts: RecordCuts, notAfter?: string): FreshestInText | null {
  const { starts, end } = cuts
  let report = ''
  let index = -1
  let piece = 0
  for (let at = body.indexOf(key, starts[0]); at >= 0 && at < end; at = body.indexOf(key, at)) {
    // The key of the piece in turn: it must lie within that piece, after its start.
    const pieceEnd = piece + 1 < starts.length ? starts[piece + 1]! : end
    if (at <= starts[piece]! || at >= pieceEnd) return null
    const before = body.charCodeAt(at - 2)
    if (body.charCodeAt(at - 1) !== quote || (before !== openBrace && before !== comma)) return null
    at += key.length
    if (body.charCodeAt(at) !== quote || body.charCodeAt(at + 1) !== colon) return null
    at += 2
    if (body.charCodeAt(at) === quote) {
      // The value, read once: free of escapes, and held against the freshest so far as strings compare.
      const from = at + 1
      let order = 0
      for (at = from; ; at++) {
        const code = body.charCodeAt(at)
        if (code === quote) break
        if (code === backslash || at >= end) return null
        if (order === 0) order = at - from < report.length ? code - report.charCodeAt(at - from) : 1
      }
      // As the decoded list is read: a time sorts as text, and an empty one is none.
      if (order > 0) {
        const value = body.slice(from, at)
        if (notAfter === undefined || value <= notAfter) {
          report = value
          index = piece
        }
      }
      at++
    } else if (body.startsWith('null', at)) {
      at += 4
    } else {
      return null
    }
    piece++
  }
  return piece === starts.length ? { report, index } : null
}
