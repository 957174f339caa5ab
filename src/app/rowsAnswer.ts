import { isRecord } from './userRecord'

/** What a part of the rows holds: rows, the end of them, or text that is no JSON. */
export type RowsPart = unknown[] | 'end' | 'malformed'

/** A record answer whose long list of rows is decoded a part at a time; see `decodeRowsAnswer`. */
export interface RowsAnswer {
  /** Decodes the next rows, about 256 KB of the answer's text, in the answer's order. */
  next(): RowsPart
  /** The record without its rows (the list left empty), once `next` told the end; null when it is no JSON. */
  rest(): Record<string, unknown> | null
}

export type RowsResponse = { ok: true; status: number; answer: RowsAnswer } | { ok: false; status: number; answer: null }

/** About this much of the text is decoded per part: a few thousand rows of a route, in a millisecond or two. */
const partChars = 256 * 1024

/**
 * Reads an answer that must be a JSON record with one long list of lists, `field` (a route of 100,000 rows,
 * 6 MB): decoded in one go, it holds the page for a long task. The rows are decoded a part at a time, each
 * part ending where one row closes and the next opens (`],[`), the last where the list closes (`]]`); a cut
 * that falls inside a text leaves that text open, so the part does not decode and is tried again longer. The
 * rest of the record is decoded at the end, with the list left out. Where the answer is not laid out so (no
 * such field, rows that are no lists), the whole answer is decoded at once, as `decodeAnswer` would.
 */
export function decodeRowsAnswer(status: number, body: string, field: string): RowsResponse {
  const start = body.search(/\S/)
  if (start < 0 || body[start] !== '{') return { ok: false, status, answer: null }
  const key = `${JSON.stringify(field)}:[`
  const keyAt = body.indexOf(key)
  // Where the rows begin, and where the list closes once known: -1 when there is no such list to read by parts.
  const listStart = keyAt < 0 ? -1 : keyAt + key.length
  let at = listStart
  let listEnd = listStart < 0 ? -1 : body[at] === ']' ? at : 0
  let read = 0
  let whole: Record<string, unknown> | null | undefined
  /** The answer decoded at once, and the rows of it not yet read; 'malformed' when it is no JSON. */
  const decodeWhole = (): RowsPart => {
    try {
      const value: unknown = JSON.parse(body)
      whole = isRecord(value) ? value : null
    } catch {
      whole = null
    }
    const rows = whole?.[field]
    if (!whole || !Array.isArray(rows)) return 'malformed'
    whole = { ...whole, [field]: [] }
    return (rows as unknown[]).slice(read)
  }
  const decoded = (from: number, to: number): unknown[] | null => {
    try {
      return JSON.parse(`[${body.slice(from, to)}]`) as unknown[]
    } catch {
      return null
    }
  }
  let done = false
  return {
    ok: true,
    status,
    answer: {
      next() {
        if (done) return 'end'
        if (listEnd === -1 || whole !== undefined) {
          done = true
          return whole === undefined ? decodeWhole() : 'end'
        }
        if (listEnd === at) {
          done = true
          return 'end'
        }
        for (let size = partChars; ; size *= 2) {
          const cut = body.indexOf('],[', at + size)
          if (cut < 0) break
          const rows = decoded(at, cut + 1)
          if (rows) {
            at = cut + 2
            read += rows.length
            return rows
          }
        }
        for (let close = body.indexOf(']]', at); close >= 0; close = body.indexOf(']]', close + 1)) {
          const rows = decoded(at, close + 1)
          if (rows) {
            listEnd = close + 1
            at = listEnd
            read += rows.length
            return rows
          }
        }
        done = true
        return decodeWhole()
      },
      rest() {
        if (whole !== undefined) return whole
        if (!done) return null
        let value: unknown
        try {
          value = JSON.parse(body.slice(0, listStart) + body.slice(listEnd))
        } catch {
          value = null
        }
        // The emptied list must be the record's own: a field of that name deeper in would leave it full.
        const list = isRecord(value) ? value[field] : null
        return Array.isArray(list) && list.length === 0 ? (value as Record<string, unknown>) : null
      },
    },
  }
}
