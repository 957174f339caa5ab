/*
 * Checks that decoding one device list answer after another gives correct records and hands back
 * the very objects of the list before where a record's text has not changed. Each decoder carries
 * its last good list from call to call, so the order of the decode calls inside a test matters.
 * Identity, not equality, tells a kept record from a newly decoded one, and spies on JSON.parse
 * count the work. A wrapper turns the callback into a return value, which works only while a
 * decoding ends in its first task; the last test drives the callbacks itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDeviceListDecoder as createDecoder, type DecodedList } from './deviceListDecoder'
import type { TrackedObject } from './trackedObject'

/**
 * Fields spread last replace a value without moving its key, so the same device gives the same
 * JSON text each time and one changed field is the only difference in it.
 */
const device = (n: number, fields: Record<string, unknown> = {}): TrackedObject => ({ imei: `35000000000000${n}`, name: `Van ${n}`, speed: 0, ...fields })
const body = (entries: unknown[]) => JSON.stringify(entries)
const decoded = (list: DecodedList | null): DecodedList => {
  if (!list) throw new Error('no list')
  return list
}
/** The decoder, with a short list's decoding done at once, in its first task. */
const createDeviceListDecoder = () => {
  const decoder = createDecoder()
  return {
    decode(body: string) {
      // undefined means done has not been called yet; null is a real outcome, the one for a body
      // that is no list.
      let list: DecodedList | null | undefined
      decoder.decode(body, { cancelled: () => false, done: (decodedList) => (list = decodedList) })
      if (list === undefined) throw new Error('not decoded at once')
      return list
    },
    forget: decoder.forget,
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('deviceListDecoder', () => {
  // What the second answer is, after a first of devices 1, 2, 3; which of its records are the first's, by place there.
  it.each<[string, unknown[], Array<number | null>]>([
    ['the same list', [device(1), device(2), device(3)], [0, 1, 2]],
    ['one device changed', [device(1), device(2, { speed: 40 }), device(3)], [0, null, 2]],
    ['the order turned round', [device(3), device(2), device(1)], [2, 1, 0]],
    ['a device added in front, one changed behind it', [device(4), device(1), device(2), device(3, { speed: 5 })], [null, 0, 1, null]],
    ['a device removed from the middle, one added at the end', [device(1), device(3), device(5)], [0, 2, null]],
    ['a device twice', [device(1), device(1), device(2)], [0, null, 1]],
    ['every device changed', [device(1, { speed: 1 }), device(2, { speed: 2 }), device(3, { speed: 3 })], [null, null, null]],
    ['no devices at all', [], []],
  ])('with %s, keeps the records whose text is unchanged and decodes only the others', (_, second, keptFrom) => {
    const decoder = createDeviceListDecoder()
    const first = decoded(decoder.decode(body([device(1), device(2), device(3)]))).records
    // Set after the first answer, so it counts only the second's decodings. With device 2 gone and
    // 5 added, the piece of device 3 is parsed to read its IMEI and found at place 2, then that of
    // device 5 is parsed as new: two parses for one fresh record.
    const parse = vi.spyOn(JSON, 'parse')
    const list = decoded(decoder.decode(body(second)))
    expect(list.records).toEqual(second)
    list.records.forEach((record, index) => {
      const from = keptFrom[index]!
      if (from === null) expect(first).not.toContain(record)
      else expect(record).toBe(first[from])
    })
    const fresh = keptFrom.flatMap((from, index) => (from === null ? [index] : []))
    expect(list.fresh).toEqual(fresh)
    // A device first seen at another device's place costs one more decoding, to read its IMEI.
    expect(parse.mock.calls.length).toBeLessThanOrEqual(fresh.length + 1)
  })

  it('keeps what screens wrote into a kept record, and decodes a record anew once its text changes', () => {
    const decoder = createDeviceListDecoder()
    const [stopped] = decoded(decoder.decode(body([device(1), device(2)]))).records
    // Plays a screen that writes into the record; the answer itself has no such field, so finding
    // it later proves that this very object was kept.
    stopped!.params = { ignition: 'Off' }
    const again = decoded(decoder.decode(body([device(1), device(2)])))
    expect([again.records[0], again.records[0]!.params]).toEqual([stopped, { ignition: 'Off' }])
    const moved = decoded(decoder.decode(body([device(1, { speed: 30 }), device(2)])))
    expect(moved.records[0]).not.toBe(stopped)
    expect([moved.records[0]!.params, moved.fresh]).toEqual([undefined, [0]])
  })

  // In these answers the pieces between cuts do not match the entries in number: a },{ in the name
  // makes three pieces of two records, and blanks leave one piece for two. The list is then kept
  // with its body but without cuts.
  it.each<[string, string, unknown[]]>([
    ['a "},{" inside a device name', body([device(1, { name: 'Van },{ 1' }), device(2)]), [device(1, { name: 'Van },{ 1' }), device(2)]],
    ['a record within a record', body([device(1, { last: [{ a: 1 }, { b: 2 }] }), device(2)]), [device(1, { last: [{ a: 1 }, { b: 2 }] }), device(2)]],
    ['entries that are no devices', body([device(1), null, 5, { name: 'no imei' }, device(2)]), [device(1), device(2)]],
    ['records set apart by blanks', ` [ ${JSON.stringify(device(1))} , ${JSON.stringify(device(2))} ] `, [device(1), device(2)]],
  ])('with %s decodes the whole answer as it is, and keeps nothing to compare with', (_, text, records) => {
    const decoder = createDeviceListDecoder()
    decoder.decode(body([device(1), device(2)]))
    const list = decoded(decoder.decode(text))
    expect([list.records, list.fresh]).toEqual([records, records.map((_, index) => index)])
    // The same answer again is the same list; another one is decoded whole, nothing of it compared.
    const same = decoded(decoder.decode(text))
    expect([same.records, same.fresh, same.records[0] === list.records[0]]).toEqual([list.records, [], true])
    const other = text.replace('"Van 2"', '"Van 22"')
    const again = decoded(decoder.decode(other))
    const renamed = (records as TrackedObject[]).map((record) => (record.name === 'Van 2' ? { ...record, name: 'Van 22' } : record))
    expect([again.records, again.fresh]).toEqual([renamed, records.map((_, index) => index)])
    expect(again.records[0]).not.toBe(list.records[0])
    // An answer that can be cut is compared again from the next one on.
    const cut = decoded(decoder.decode(body([device(2)])))
    expect([cut.fresh, decoded(decoder.decode(body([device(2)]))).records[0] === cut.records[0]]).toEqual([[0], true])
  })

  it.each<[string, string]>([
    ['a broken record', '[{"imei":"1"},{"imei":},{"imei":"3"}]'],
    ['a list cut short', body([device(1), device(2)]).slice(0, -5)],
    ['no list', '{"error":"busy"}'],
    ['a text', 'OK'],
    ['an empty body', ''],
    ['a list whose every entry is broken', body([null, 5, { name: 'no imei' }])],
  ])('takes %s as no answer, and compares the next one with the last good list', (_, text) => {
    const decoder = createDeviceListDecoder()
    const good = decoded(decoder.decode(body([device(1), device(2)]))).records
    // null must leave the kept list in place. The last case parses as JSON, but with no record
    // from three entries it counts as no answer, unlike an empty list.
    expect(decoder.decode(text)).toBeNull()
    const next = decoded(decoder.decode(body([device(1), device(2, { speed: 9 })])))
    expect([next.records[0], next.fresh]).toEqual([good[0], [1]])
  })

  it('decodes a long list most of whose records changed in one JSON.parse, and compares the next one with it', () => {
    const decoder = createDeviceListDecoder()
    const fleet = Array.from({ length: 200 }, (_, n) => device(n))
    const first = decoded(decoder.decode(body(fleet))).records
    const parse = vi.spyOn(JSON, 'parse')
    // Only every fourth device and the first, whose speed stays 0, keep their text. About a
    // quarter of the 128 sampled records are then the same, fewer than the 80 below which the
    // whole answer is decoded at once.
    const reported = fleet.map((record, n) => (n % 4 === 3 ? record : { ...record, speed: n }))
    const list = decoded(decoder.decode(body(reported)))
    expect([parse.mock.calls.length, list.records, list.fresh.length, first.includes(list.records[3]!)]).toEqual([1, reported, 200, false])
    parse.mockClear()
    // The same answer once more, as between two reports, is the same list, nothing decoded.
    const same = decoded(decoder.decode(body(reported)))
    expect([parse.mock.calls.length, same.fresh, same.records !== list.records, same.records.every((record, n) => record === list.records[n])]).toEqual([
      0,
      [],
      true,
      true,
    ])
    // The cuts kept from the whole decoding now serve: only record 7 is parsed, and its neighbour
    // is the same object.
    const again = decoded(decoder.decode(body(reported.map((record, n) => (n === 7 ? { ...record, speed: 99 } : record)))))
    expect([parse.mock.calls.length, again.fresh, again.records[8] === list.records[8]]).toEqual([1, [7], true])
  })

  it.each<[string, (records: TrackedObject[]) => string]>([
    // As many pieces as records, though a cut falls inside the first record and none between the 11th and 12th.
    ['a "},{" inside a name and blanks between two records', (records) => body(records).replace(`${JSON.stringify(records[10])},`, `${JSON.stringify(records[10])}, `)],
    ['a record within a record', (records) => body(records.map((record) => ({ ...record, last: [{ a: 1 }, { b: 2 }] })))],
  ])('reads the next list right after a list decoded whole whose pieces may not be its records: %s', (_, text) => {
    const decoder = createDeviceListDecoder()
    const fleet = Array.from({ length: 200 }, (_, n) => device(n, n === 0 ? { name: 'Van },{ 0' } : {}))
    decoder.decode(text(fleet))
    // In the first case record 0 makes two pieces and the joined 11th and 12th records make one,
    // so 200 pieces match 200 entries by coincidence. Record 3 is then piece 4; comparing by place
    // would put it where Van 4 belongs.
    const changed = fleet.map((record, n) => (n === 3 ? { ...record, speed: 7 } : record))
    const next = decoded(decoder.decode(text(changed)))
    expect(next.records).toEqual(JSON.parse(text(changed)))
  })

  it('decodes every record anew after forget, the same list too', () => {
    const decoder = createDeviceListDecoder()
    const first = decoded(decoder.decode(body([device(1), device(2)])))
    decoder.forget()
    const again = decoded(decoder.decode(body([device(1), device(2)])))
    expect(again.records).toEqual(first.records)
    expect([again.records[0] === first.records[0], again.records[1] === first.records[1], again.fresh]).toEqual([false, false, [0, 1]])
  })

  it('compares a long list in tasks of its own, and keeps nothing of a decoding that was stopped', async () => {
    // Each look at the clock finds 5 ms gone: a task reads 500 records.
    let nowMs = 0
    vi.spyOn(performance, 'now').mockImplementation(() => (nowMs += 5))
    const decoder = createDecoder()
    const fleet = Array.from({ length: 1200 }, (_, n) => device(n))
    const got: Array<DecodedList | null> = []
    let stop = false
    // The first list has nothing to be compared with: it is decoded at once.
    decoder.decode(body(fleet), { cancelled: () => stop, done: (list) => got.push(list) })
    const first = decoded(got[0]!)
    expect([got.length, first.records.length, first.fresh.length]).toEqual([1, 1200, 1200])

    // One change in 1,200 is far from the share that leads to a whole decoding, so this list is
    // compared piece by piece; record 1000 lies beyond the first two tasks.
    const changed = fleet.map((record, n) => (n === 1000 ? { ...record, speed: 1 } : record))
    decoder.decode(body(changed), { cancelled: () => stop, done: (list) => got.push(list) })
    expect(got).toHaveLength(1)
    // Runs a task already due. The list is still unfinished, so the stop below falls in the middle
    // of a decoding.
    await vi.advanceTimersByTimeAsync(0)
    expect(got).toHaveLength(1)
    stop = true
    await vi.runAllTimersAsync()
    expect(got).toHaveLength(1)
    stop = false
    decoder.decode(body(changed), { cancelled: () => stop, done: (list) => got.push(list) })
    await vi.runAllTimersAsync()
    const second = decoded(got[1]!)
    // Only record 1000 is fresh, so the comparison ran against the first list; had the stopped one
    // been kept, the same body would give no fresh record.
    expect([second.fresh, second.records[0] === first.records[0], second.records[1000] === first.records[1000]]).toEqual([[1000], true, false])
  })
})
