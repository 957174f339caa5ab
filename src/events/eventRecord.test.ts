/*
 * Checks what `deriveEvent` adds to a single event: decoded params, ignition text, speed text and
 * the two row flags. Each case changes a few fields of one valid base record and reads the result
 * from that same record, which is altered in place.
 */
import { describe, expect, it } from 'vitest'
import { deriveEvent, type EventRecord } from './eventRecord'

const derived = (fields: Partial<EventRecord>, unit: string | null = 'kph') => {
  const record: EventRecord = { event_desc: 'Overspeed', name: 'Van 1', dt_tracker: '2026-12-24 10:00:00', speed: 92, ...fields }
  deriveEvent(record, unit)
  return record
}

describe('deriveEvent', () => {
  // Quotes come off only as a pair; with one on a single side the text does not decode and ends as
  // the empty text.
  it.each([
    ['a plain object text', '{"batp":"85","di1":"1"}', { batp: '85', di1: '1', ignition: 'On' }],
    ['the same text in one extra pair of quotes', '"{"batp":"85","di1":"1"}"', { batp: '85', di1: '1', ignition: 'On' }],
    ['a quote at the start only', '"{"batp":"85"}', ''],
    ['a quote at the end only', '{"acc":"0"}"', ''],
    ['the empty text', '', ''],
    ['a text that is no JSON', 'batp=85', ''],
    ['two quotes and nothing else', '""', ''],
  ])('decodes %s', (_case, params, expected) => {
    expect(derived({ params }).params).toEqual(expected)
  })

  // Presence decides, not the value: `acc` or `di1` of "0" still shows the ignition row.
  it.each([
    ['no parameters', '', false, false],
    ['a battery only', '{"batp":"85"}', true, false],
    ['acc without di1', '{"acc":"1"}', false, true],
    ['di1', '{"di1":"0"}', false, true],
    ['wrapped battery and acc', '"{"batp":"12","acc":"0"}"', true, true],
  ])('with %s shows battery %s and ignition %s', (_case, params, battery, ignition) => {
    const record = derived({ params })
    expect([record.showBattery, record.showIgnition]).toEqual([battery, ignition])
  })

  // When both are present `di1` wins, so "0" beside an `acc` of "1" gives Off.
  it.each([
    ['{"acc":"0"}', 'Off'],
    ['{"acc":"1"}', 'On'],
    ['{"di1":"0","acc":"1"}', 'Off'],
    ['{"di1":"1","acc":"0"}', 'On'],
  ])('gives %s the ignition %s', (params, text) => {
    expect(derived({ params }).params).toMatchObject({ ignition: text })
  })

  // 100 km/h is about 62.1 mph, shown as 62. Without a unit, or with a speed that is no number,
  // the field stays unset.
  it.each([
    [92, 'kph', '92 km/h'],
    ['92.5', 'kph', '92.5 km/h'],
    [100, 'mph', '62 mph'],
    [92, null, undefined],
    ['fast', 'kph', undefined],
  ])('turns the speed %s in %s into %s', (speed, unit, text) => {
    expect(derived({ speed }, unit).speedwithdisplay).toBe(text)
  })

  it('keeps the fields it does not read', () => {
    expect(derived({ imei: '3560', altitude: 312, type: 'overspeed' })).toMatchObject({ imei: '3560', altitude: 312, type: 'overspeed' })
  })
})
