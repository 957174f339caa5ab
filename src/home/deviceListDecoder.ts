import { recordCuts, recordText } from '../app/listAnswer'
import { isRecord } from '../app/userRecord'
import type { TrackedObject } from './trackedObject'

/** A device list as decoded from an answer, and which of its records are new objects. */
export interface DecodedList {
  records: TrackedObject[]
  /** Indexes of the records decoded from this answer, ascending; every other one is a record of the list kept before. */
  fresh: number[]
}

export interface DeviceListDecoder {
  /**
   * Decodes a list answer's body and keeps it as the list the next answer is compared with; null, keeping
   * nothing, when the body is no JSON list or every entry of a non-empty list is broken.
   */
  decode(body: string): DecodedList | null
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

/**
 * Decodes each device list answer record by record, and only the records whose text changed since the list
 * it keeps: the text of a stopped or offline device is the same from one answer to the next, and so is its
 * record, the very object, with whatever screens wrote into it. A record's text is found where one record
 * closes and the next opens (`},{`) and compared with the kept text at the same place, then, once the order
 * has changed, with every kept text. A piece that does not decode as one record shows the answer is not cut
 * as it seemed (a `},{` inside a name): the whole answer is then decoded at once. A piece equal to a kept
 * text decoded as one record when it came, so a list of such pieces is cut where it seems.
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

  const decodeChanged = (body: string): Decoded | 'whole' | null => {
    const cuts = recordCuts(body)
    if (!cuts) return null
    const before = kept?.texts ? { records: kept.records, texts: kept.texts } : null
    const records: TrackedObject[] = []
    const texts: string[] = []
    const fresh: number[] = []
    // Each kept record goes to one place of the new list at most.
    const taken = new Uint8Array(before?.records.length ?? 0)
    // The kept texts' places, once a device has turned up at another device's place.
    let placeOf: Map<string, number> | null = null
    const keptAt = (text: string, at: number) => {
      if (!before) return -1
      if (at < taken.length && taken[at] === 0 && before.texts[at] === text) return at
      const found = placeOf?.get(text)
      return found !== undefined && taken[found] === 0 ? found : -1
    }
    for (let index = 0; index < cuts.starts.length; index++) {
      const text = recordText(body, cuts, index)
      const at = records.length
      let reused = keptAt(text, at)
      if (reused < 0) {
        let value: unknown
        try {
          value = JSON.parse(text)
        } catch {
          return 'whole'
        }
        if (!isRecord(value)) return 'whole'
        if (!isDeviceRecord(value)) continue
        const keptRecord = before?.records[at]
        if (!placeOf && before && keptRecord && String(keptRecord.imei) !== String(value.imei)) {
          placeOf = new Map()
          for (let place = 0; place < before.texts.length; place++) if (taken[place] === 0) placeOf.set(before.texts[place]!, place)
          reused = keptAt(text, at)
        }
        if (reused < 0) {
          fresh.push(at)
          records.push(value)
          texts.push(text)
          continue
        }
      }
      taken[reused] = 1
      records.push(before!.records[reused]!)
      texts.push(text)
    }
    return { records, texts, fresh, entries: cuts.starts.length }
  }

  return {
    decode(body) {
      let list = decodeChanged(body)
      if (list === 'whole') list = decodeWhole(body)
      // A list whose every entry is broken is no answer: it must not replace the kept one.
      if (!list || (list.records.length === 0 && list.entries > 0)) return null
      kept = { records: list.records, texts: list.texts }
      return { records: list.records, fresh: list.fresh }
    },
    forget() {
      kept = null
    },
  }
}
