/** What a part of a list answer holds: its entries, the end of the list, or text that is no JSON. */
export type ListPart = unknown[] | 'end' | 'malformed'

/** A JSON list answer read a part at a time, in the answer's order. */
export interface ListParts {
  /** Decodes the next entries, about `sizeChars` of the answer's text; a long list's first screen needs a few. */
  next(sizeChars?: number): ListPart
}

export type ListResponse = { ok: true; status: number; parts: ListParts } | { ok: false; status: number; parts: null }

/** The size of a part when none is asked for: a few hundred entries, decoded in about a millisecond. */
const partChars = 256 * 1024

const isBlank = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09

/**
 * Reads an answer that must be a JSON list, a part at a time: a list of 50,000 records decoded in one go
 * takes the page a long task before its first entry can be shown. A part ends where one record closes and
 * the next opens (`},{`); a cut that falls inside a text leaves a text unclosed, so that part does not
 * decode and is tried again twice as long. A body that is no list, or whose list does not decode, is no
 * answer, as in `decodeAnswer`; what does not decode is found when its part is read.
 */
export function decodeListAnswer(status: number, body: string): ListResponse {
  let at = 0
  let end = body.length - 1
  while (at <= end && isBlank(body.charCodeAt(at))) at++
  while (end > at && isBlank(body.charCodeAt(end))) end--
  if (body[at] !== '[' || body[end] !== ']' || at === end) return { ok: false, status, parts: null }
  at++
  let malformed = false
  return {
    ok: true,
    status,
    parts: {
      next(sizeChars = partChars) {
        if (malformed) return 'malformed'
        if (at >= end) return 'end'
        for (let size = sizeChars; ; size *= 2) {
          const cut = at + size < end ? body.indexOf('},{', at + size) : -1
          const stop = cut < 0 || cut >= end ? end : cut + 1
          try {
            const entries = JSON.parse(`[${body.slice(at, stop)}]`) as unknown[]
            at = stop === end ? end : stop + 1
            return entries
          } catch {
            if (stop === end) {
              malformed = true
              return 'malformed'
            }
          }
        }
      },
    },
  }
}
