import { isRecord } from './userRecord'

/** A JSON list of records whose records are decoded when first read. */
export interface RecordList<T = Record<string, unknown>> {
  /** How many records the list holds; it changes once, if the answer turns out not to be cut as it seemed. */
  readonly length: number
  /** The record at `index`, decoded the first time it is read and kept; undefined past the end. */
  at(index: number): T | undefined
  /** Whether the answer turned out to be no JSON, or a list of broken entries only, when a record was read: then the list holds none. */
  readonly malformed: boolean
}

export type RecordListResponse = { ok: true; status: number; list: RecordList } | { ok: false; status: number; list: null }

const isBlank = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09

/** Where the records of a JSON list's text seem to be: the start of each, and the list's closing bracket. */
export interface RecordCuts {
  readonly starts: readonly number[]
  readonly end: number
}

/**
 * Finds where each record of a JSON list's text starts, where one record closes and the next opens (`},{`),
 * which the browser's own search finds in a millisecond or two; null when the text is no list. A cut may
 * fall inside a text: a piece that does not decode as one record shows it.
 */
export function recordCuts(body: string): RecordCuts | null {
  let at = 0
  let end = body.length - 1
  while (at <= end && isBlank(body.charCodeAt(at))) at++
  while (end > at && isBlank(body.charCodeAt(end))) end--
  if (body[at] !== '[' || body[end] !== ']' || at === end) return null
  at++
  while (at < end && isBlank(body.charCodeAt(at))) at++
  // The next record's start, less the comma, is where a record ends.
  const starts: number[] = at < end ? [at] : []
  for (let cut = body.indexOf('},{', at); cut >= 0 && cut < end; cut = body.indexOf('},{', cut + 2)) starts.push(cut + 2)
  return { starts, end }
}

/** The text of the record at `index` of a cut list. */
export function recordText(body: string, { starts, end }: RecordCuts, index: number): string {
  return body.slice(starts[index], index + 1 < starts.length ? starts[index + 1]! - 1 : end)
}

/**
 * Reads an answer that must be a JSON list of records, each record when it is first read: 50,000 records
 * decoded in one go cost the page many times the few cards a screen shows. A body that is no list is no answer.
 */
export function decodeRecordList(status: number, body: string): RecordListResponse {
  const cuts = recordCuts(body)
  return cuts ? { ok: true, status, list: lazyRecordList(body, cuts, isRecord) } : { ok: false, status, list: null }
}

/**
 * The records of a cut list, each decoded when first read. A record whose text does not decode as one entry
 * that `isEntry` takes (a cut inside a text, an entry that is no record, a broken one) shows the list is not
 * cut as it seemed: the whole answer is then decoded at once and its entries that `isEntry` takes are kept,
 * as `decodeAnswer` would; if it is no JSON, or none of its entries is taken, the list is malformed.
 */
export function lazyRecordList<T>(body: string, cuts: RecordCuts, isEntry: (value: unknown) => value is T): RecordList<T> {
  const { starts } = cuts
  const decoded: T[] = []
  let whole: T[] | null = null
  let malformed = false
  const decodeWhole = (): T[] => {
    let entries: unknown
    try {
      entries = JSON.parse(body)
    } catch {
      entries = null
    }
    const taken = Array.isArray(entries) ? entries.filter(isEntry) : []
    malformed = !Array.isArray(entries) || (taken.length === 0 && entries.length > 0)
    whole = taken
    return taken
  }
  return {
    get length() {
      return whole ? whole.length : starts.length
    },
    get malformed() {
      return malformed
    },
    at(index) {
      if (whole) return whole[index]
      if (!(index >= 0 && index < starts.length)) return undefined
      let record = decoded[index]
      if (record === undefined) {
        let value: unknown
        try {
          value = JSON.parse(recordText(body, cuts, index))
        } catch {
          value = undefined
        }
        if (!isEntry(value)) return decodeWhole()[index]
        record = decoded[index] = value
      }
      return record
    },
  }
}
