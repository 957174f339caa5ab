import { recordCuts, recordText, type RecordCuts } from '../app/listAnswer'
import { isRecord } from '../app/userRecord'
import { runInSlices } from '../app/slices'
import type { TrackedObject } from './trackedObject'

/** A device list as decoded from an answer, and which of its records are new objects. */
export interface DecodedList {
  records: TrackedObject[]
  /** Indexes of the records decoded from this answer, ascending; every other one is a record of the list kept before. */
  fresh: number[]
}

/** What a decoding is told: whether to stop, and its list. */
export interface DecodeSteps {
  /** Asked before each task of the decoding; true stops it, and nothing is kept of it. */
  cancelled(): boolean
  /** The list; null when the body is no JSON list, or every entry of a non-empty list is broken. */
  done(list: DecodedList | null): void
}

export interface DeviceListDecoder {
  /**
   * Decodes a list answer's body in tasks of a few milliseconds each, the first at once, and keeps the list
   * as the one the next answer is compared with; a body that is no list keeps nothing.
   */
  decode(body: string, steps: DecodeSteps): void
  /** Decodes a list answer's body at once, in one JSON.parse unless it is the kept one, and keeps it as `decode` does; null as `decode` gives it. */
  decodeNow(body: string): DecodedList | null
  /** Drops the kept list: the next answer is decoded whole. */
  forget(): void
}

/** Broken entries of a list (not records, or without an IMEI) are left out, so screens can rely on the rest. */
export function isDeviceRecord(value: unknown): value is TrackedObject {
  return isRecord(value) && (typeof value.imei === 'string' || typeof value.imei === 'number')
}

/** An answer and where its records' texts seem to be. */
interface CutAnswer {
  body: string
  cuts: RecordCuts
}

/**
 * The list's records and the answer they were decoded from. The cuts are kept while they may fall between
 * its records, and `checked` once that is known. The records' texts are read from the answer when the next
 * one is compared with them: 50,000 texts of their own cost more to keep than a tick that needs none of them.
 */
interface KeptList {
  records: TrackedObject[]
  body: string
  cuts: RecordCuts | null
  checked: boolean
}

/** A list as decoded, with how many entries the answer held, broken ones included. */
type Decoded = KeptList & { fresh: number[]; entries: number }

/** Records looked at, spread over a list, to judge whether most of them changed. */
const sampleSize = 128
/** Blanks between a record's end and the next one's start: the answer may then hold records the cuts missed. */
const blankBetweenRecords = /\}(?:\s+,|,\s+\{)/

/** The text of the kept record at `index`, when it is as long as `length`: an answer's record of another length is another text. */
function keptTextOfLength({ body, cuts }: CutAnswer, index: number, length: number): string | undefined {
  const { starts, end } = cuts
  if (index >= starts.length) return undefined
  const keptEnd = index + 1 < starts.length ? starts[index + 1]! - 1 : end
  return keptEnd - starts[index]! === length ? recordText(body, cuts, index) : undefined
}

/**
 * Whether so many records of the answer differ from the kept ones at their places, judged by a sample, that
 * decoding them record by record costs more than one JSON.parse of the whole answer, as on a tick after the
 * trackers reported. A short list is always compared record by record: it costs little either way, and
 * comparing keeps its records across any reordering.
 */
function mostlyChanged(answer: CutAnswer, kept: CutAnswer): boolean {
  const count = answer.cuts.starts.length
  if (count < sampleSize) return false
  let same = 0
  for (let look = 0; look < sampleSize; look++) {
    const index = Math.floor((look * count) / sampleSize)
    const start = answer.cuts.starts[index]!
    const end = index + 1 < count ? answer.cuts.starts[index + 1]! - 1 : answer.cuts.end
    const text = keptTextOfLength(kept, index, end - start)
    if (text !== undefined && text === recordText(answer.body, answer.cuts, index)) same++
  }
  // Decoding the changed records one by one costs about as much as decoding all at once when 3 in 8 changed.
  return same * 8 < sampleSize * 5
}

/**
 * Decodes each device list answer record by record, and only the records whose text changed since the list
 * it keeps: the text of a device that has not reported since (an offline one, or any between two of its
 * reports) is the same as before, and so is its record, the very object, with whatever screens wrote into
 * it. A record's text is found where one record closes and the next opens (`},{`) and compared with the kept
 * text at the same place, then, once the order has changed, with every kept text. A piece that does not
 * decode as one record shows the answer is not cut as it seemed (a `},{` inside a name): the whole answer is
 * then decoded at once. A piece equal to a kept text decoded as one record when it came, so a list of such
 * pieces is cut where it seems. The first list, and a long one of which more than about 3 records in 8
 * changed, are decoded whole in one JSON.parse, which then costs less than the pieces one by one; an answer
 * the same as the kept one, as between two reports, is the kept list.
 */
export function createDeviceListDecoder(): DeviceListDecoder {
  let kept: KeptList | null = null

  const decodeWhole = (body: string): Decoded | null => {
    let value: unknown
    try {
      value = JSON.parse(body)
    } catch {
      return null
    }
    if (!Array.isArray(value)) return null
    const records = value.every(isDeviceRecord) ? value : value.filter(isDeviceRecord)
    return { records, body, cuts: null, checked: true, fresh: records.map((_, index) => index), entries: value.length }
  }

  /**
   * The whole answer decoded at once, with its cuts kept for the next answer while they may fall between its
   * records: as many pieces as records. Whether blanks between records could hide a cut that a `},{` inside
   * a text made up for is asked only when the next answer is to be compared record by record.
   */
  const decodeWholeCut = (body: string, cuts: RecordCuts): Decoded | null => {
    const list = decodeWhole(body)
    const count = cuts.starts.length
    if (list && list.entries === count && list.records.length === count) {
      list.cuts = cuts
      list.checked = false
    }
    return list
  }

  /** The kept answer, cut, when its cuts fall between its records; their check is made once, here. */
  const keptAnswer = (list: KeptList): CutAnswer | null => {
    if (list.cuts && !list.checked) {
      if (blankBetweenRecords.test(list.body)) list.cuts = null
      list.checked = true
    }
    return list.cuts ? { body: list.body, cuts: list.cuts } : null
  }

  /** The kept list again, as a new list, when the answer is the kept one. */
  const sameAsKept = (body: string): Decoded | null =>
    kept && body === kept.body ? { ...kept, records: kept.records.slice(), fresh: [], entries: kept.records.length } : null

  /** Keeps a decoded list for the next answer; a list whose every entry is broken is no answer and must not replace the kept one. */
  const keep = (list: Decoded | null): DecodedList | null => {
    if (!list || (list.records.length === 0 && list.entries > 0)) return null
    kept = { records: list.records, body: list.body, cuts: list.cuts, checked: list.checked }
    return { records: list.records, fresh: list.fresh }
  }

  /** The records, in slices, each compared with the kept one at its place and decoded only when it differs. */
  const decodeChanged = (body: string, steps: DecodeSteps, finish: (list: Decoded | 'whole' | null) => void) => {
    const same = sameAsKept(body)
    if (same) return finish(same)
    const cuts = recordCuts(body)
    if (!cuts) return finish(null)
    const answer = { body, cuts }
    // The first list, or one most of whose records changed, is decoded in one JSON.parse.
    if (!kept?.cuts || mostlyChanged(answer, { body: kept.body, cuts: kept.cuts })) return finish(decodeWholeCut(body, cuts))
    const before = keptAnswer(kept)
    if (!before) return finish(decodeWholeCut(body, cuts))
    const keptRecords = kept.records
    const records: TrackedObject[] = []
    const fresh: number[] = []
    // Each kept record goes to one place of the new list at most.
    const taken = new Uint8Array(keptRecords.length)
    // The kept texts' places, once a device has turned up at another device's place.
    let placeOf: Map<string, number> | null = null
    const keptAt = (text: string, at: number) => {
      if (at < taken.length && taken[at] === 0 && keptTextOfLength(before, at, text.length) === text) return at
      const found = placeOf?.get(text)
      return found !== undefined && taken[found] === 0 ? found : -1
    }
    let cutWrong = false
    /** The record of one piece of the answer: kept, decoded, or none for an entry that is no device. */
    const readPiece = (index: number) => {
      const text = recordText(body, cuts, index)
      const at = records.length
      let reused = keptAt(text, at)
      if (reused < 0) {
        let value: unknown
        try {
          value = JSON.parse(text)
        } catch {
          cutWrong = true
          return
        }
        if (!isRecord(value)) {
          cutWrong = true
          return
        }
        if (!isDeviceRecord(value)) return
        const keptRecord = keptRecords[at]
        if (!placeOf && keptRecord && String(keptRecord.imei) !== String(value.imei)) {
          placeOf = new Map()
          for (let place = 0; place < taken.length; place++) if (taken[place] === 0) placeOf.set(recordText(before.body, before.cuts, place), place)
          reused = keptAt(text, at)
        }
        if (reused < 0) {
          fresh.push(at)
          records.push(value)
          return
        }
      }
      taken[reused] = 1
      records.push(keptRecords[reused]!)
    }
    // The pieces are read in order; once one shows the cut wrong, the rest are skipped.
    let next = 0
    runInSlices(cuts.starts, {
      step: () => {
        if (!cutWrong) readPiece(next)
        next++
      },
      cancelled: steps.cancelled,
      // A list of such pieces is cut where it seems; an entry that is no device leaves a piece without a
      // record, and the next answer is then decoded whole.
      done: () =>
        finish(cutWrong ? 'whole' : { records, body, cuts: records.length === cuts.starts.length ? cuts : null, checked: true, fresh, entries: cuts.starts.length }),
    })
  }

  return {
    decode(body, steps) {
      // The one task that cannot be split: an answer that is not cut where it seems is decoded whole.
      decodeChanged(body, steps, (pieces) => steps.done(keep(pieces === 'whole' ? decodeWhole(body) : pieces)))
    },
    decodeNow(body) {
      const cuts = recordCuts(body)
      return keep(sameAsKept(body) ?? (cuts && decodeWholeCut(body, cuts)))
    },
    forget() {
      kept = null
    },
  }
}
