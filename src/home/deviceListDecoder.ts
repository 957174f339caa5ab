import { recordCuts, recordText, type RecordCuts } from '../app/listAnswer'
import { isRecord } from '../app/userRecord'
import { runInSlices } from '../map/slices'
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
  /** Drops the kept list: the next answer is decoded whole. */
  forget(): void
}

/** Broken entries of a list (not records, or without an IMEI) are left out, so screens can rely on the rest. */
export function isDeviceRecord(value: unknown): value is TrackedObject {
  return isRecord(value) && (typeof value.imei === 'string' || typeof value.imei === 'number')
}

/** The list's records and the text each came from; no texts when the list could only be decoded whole. */
interface KeptList {
  records: TrackedObject[]
  texts: string[] | null
}

/** A list as decoded, with how many entries the answer held, broken ones included. */
type Decoded = KeptList & { fresh: number[]; entries: number }

/** Records looked at, spread over a list, to judge whether most of them changed. */
const sampleSize = 128
/** Blanks between a record's end and the next one's start: the answer may then hold records the cuts missed. */
const blankBetweenRecords = /\}(?:\s+,|,\s+\{)/

/**
 * Whether so many records of the answer differ from the kept texts at their places, judged by a sample,
 * that decoding them record by record costs more than one JSON.parse of the whole answer, as on a tick
 * after the trackers reported. A short list is always compared record by record: it costs little
 * either way, and comparing keeps its records across any reordering.
 */
function mostlyChanged(body: string, cuts: RecordCuts, texts: readonly string[]): boolean {
  const count = cuts.starts.length
  if (count < sampleSize) return false
  let same = 0
  for (let look = 0; look < sampleSize; look++) {
    const index = Math.floor((look * count) / sampleSize)
    const start = cuts.starts[index]!
    const end = index + 1 < count ? cuts.starts[index + 1]! - 1 : cuts.end
    const text = texts[index]
    // Compared in place: no piece of the answer is copied for the sample.
    if (text !== undefined && text.length === end - start && body.startsWith(text, start)) same++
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
 * changed, are decoded whole in one JSON.parse, which then costs less than the pieces one by one.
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
    return { records, texts: null, fresh: records.map((_, index) => index), entries: value.length }
  }

  /**
   * The whole answer decoded at once, with each record's text kept for the next answer when the cuts are
   * known to fall between its records: as many pieces as records, and no blanks between records that a cut
   * could have missed while a `},{` inside a text made up for it.
   */
  const decodeWholeCut = (body: string, cuts: RecordCuts): Decoded | null => {
    const list = decodeWhole(body)
    const count = cuts.starts.length
    if (list && list.entries === count && list.records.length === count && !blankBetweenRecords.test(body)) {
      list.texts = cuts.starts.map((_, index) => recordText(body, cuts, index))
    }
    return list
  }

  /** The records, in slices, each compared with the kept one at its place and decoded only when it differs. */
  const decodeChanged = (body: string, steps: DecodeSteps, finish: (list: Decoded | 'whole' | null) => void) => {
    const cuts = recordCuts(body)
    if (!cuts) return finish(null)
    const before = kept?.texts ? { records: kept.records, texts: kept.texts } : null
    // The first list, or one most of whose records changed, is decoded in one JSON.parse.
    if (!before || mostlyChanged(body, cuts, before.texts)) return finish(decodeWholeCut(body, cuts))
    const records: TrackedObject[] = []
    const texts: string[] = []
    const fresh: number[] = []
    // Each kept record goes to one place of the new list at most.
    const taken = new Uint8Array(before.records.length)
    // The kept texts' places, once a device has turned up at another device's place.
    let placeOf: Map<string, number> | null = null
    const keptAt = (text: string, at: number) => {
      if (at < taken.length && taken[at] === 0 && before.texts[at] === text) return at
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
        const keptRecord = before.records[at]
        if (!placeOf && keptRecord && String(keptRecord.imei) !== String(value.imei)) {
          placeOf = new Map()
          for (let place = 0; place < before.texts.length; place++) if (taken[place] === 0) placeOf.set(before.texts[place]!, place)
          reused = keptAt(text, at)
        }
        if (reused < 0) {
          fresh.push(at)
          records.push(value)
          texts.push(text)
          return
        }
      }
      taken[reused] = 1
      records.push(before.records[reused]!)
      texts.push(text)
    }
    // The pieces are read in order; once one shows the cut wrong, the rest are skipped.
    let next = 0
    runInSlices(cuts.starts, {
      step: () => {
        if (!cutWrong) readPiece(next)
        next++
      },
      cancelled: steps.cancelled,
      done: () => finish(cutWrong ? 'whole' : { records, texts, fresh, entries: cuts.starts.length }),
    })
  }

  return {
    decode(body, steps) {
      decodeChanged(body, steps, (pieces) => {
        // The one task that cannot be split: an answer that is not cut where it seems is decoded whole.
        const list = pieces === 'whole' ? decodeWhole(body) : pieces
        // A list whose every entry is broken is no answer: it must not replace the kept one.
        if (!list || (list.records.length === 0 && list.entries > 0)) return steps.done(null)
        kept = { records: list.records, texts: list.texts }
        steps.done({ records: list.records, fresh: list.fresh })
      })
    },
    forget() {
      kept = null
    },
  }
}
