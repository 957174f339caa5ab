import type { RecordCuts } from '../app/listAnswer'

/** The freshest report time of a list answer's text, and the record that holds it (-1 when none has a time). */
export interface FreshestInText {
  report: string
  index: number
}

const key = 'dt_server_org'
const quote = 0x22
const backslash = 0x5c
const openBrace = 0x7b
const comma = 0x2c

/** Whether the text `body[from, to)` sorts after `text`, compared as JavaScript compares strings. */
function sortsAfter(body: string, from: number, to: number, text: string): boolean {
  const length = Math.min(to - from, text.length)
  for (let n = 0; n < length; n++) {
    const difference = body.charCodeAt(from + n) - text.charCodeAt(n)
    if (difference !== 0) return difference > 0
  }
  return to - from > text.length
}

/**
 * Finds the freshest `dt_server_org` of a device list in its text, without decoding a record: one search
 * for the key's name. It reads only the plain form the server writes, one key per record, each
 * `"dt_server_org":"…"` or `"dt_server_org":null` right after the `{` or `,` before it, in the piece of
 * its own record, with a value free of escapes; anything else (the name inside a text or another key,
 * blanks around it, a piece with none or two, as a `},{` inside a name or a nested record with that key
 * would make) gives null, and the list must be decoded to be read. Server texts cannot fake a key: in valid
 * JSON every `"` inside a text is escaped, and a key's name that ends in `dt_server_org` follows a `\`.
 * Whether the key found for a record is its own and not one of a record within it, the piece must tell
 * when decoded: the caller holds the record at `index` against `report`.
 */
export function freshestReportInText(body: string, cuts: RecordCuts): FreshestInText | null {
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
    if (body.startsWith('":null', at)) {
      at += 6
    } else {
      if (!body.startsWith('":"', at)) return null
      const from = at + 3
      const to = body.indexOf('"', from)
      if (to < 0) return null
      for (let n = from; n < to; n++) if (body.charCodeAt(n) === backslash) return null
      // As the decoded list is read: a time sorts as text, and an empty one is none.
      if (sortsAfter(body, from, to, report)) {
        report = body.slice(from, to)
        index = piece
      }
      at = to + 1
    }
    piece++
  }
  return piece === starts.length ? { report, index } : null
}
