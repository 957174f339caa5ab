/*
 * Checks how a device record from the server becomes the values a card shows: status image, state
 * label, speed, odometer and their texts. Clock, unit and language are passed in, so a result
 * depends on nothing but the arguments. The tests go through `derive`, which fills up a sample
 * record and makes a fresh text lookup, except the one that feeds a derived record back in to see
 * that nothing is converted twice.
 */
import { describe, expect, it } from 'vitest'
import { getLangCsv } from '../lang/getLangCsv'
import { loadTranslations } from '../lang/loadTranslations'
import { createTextLookup } from '../lang/textLookup'
import { deriveObject, type ListedObject } from './deriveObject'

/**
 * Months count from 0 here, so 4 is May: noon UTC on 2024-05-10.
 */
const now = Date.UTC(2024, 4, 10, 12, 0, 0)
/**
 * Writes a time as the sample records carry it, in UTC without a zone: 10 seconds ago gives
 * '2024-05-10 11:59:50'.
 */
const serverTime = (secondsAgo: number) => new Date(now - secondsAgo * 1000).toISOString().slice(0, 19).replace('T', ' ')
const { translations } = loadTranslations(getLangCsv)

/**
 * The defaults describe an online, moving device with a fix that reported ten seconds ago; a row
 * names only what differs.
 */
const device = (fields: Partial<ListedObject> = {}): ListedObject => ({
  imei: '356001000000008',
  speed: 45.5,
  status: 'Moving',
  odometer: 987.6,
  params: '{"batp":"87","di1":"1"}',
  dt_server_org: serverTime(10),
  loc_valid: 1,
  ...fields,
})

/**
 * A default applies only to undefined, so a null unit passes through and stands for no stored
 * unit.
 */
function derive(fields: Partial<ListedObject>, unit: string | null = 'kph', language = 'en') {
  const lookup = createTextLookup(translations)
  lookup.use(language)
  return deriveObject(device(fields), unit, lookup, now)
}

describe('deriveObject', () => {
  // Conversions by the numbers: 45.5 km/h times 0.621371 is 28.27, shown as 28 mph, and 987.6 km
  // is 613.67, shown as 614 miles. An hour of silence makes a device offline: its speed turns 0,
  // while the text keeps the last 45.5.
  it.each<[string, Partial<ListedObject>, string | null, Partial<ListedObject>]>([
    [
      'an offline device shows its last speed in its text, the offline image, speed 0 and "Stopped"',
      { dt_server_org: serverTime(3600) },
      'kph',
      { statusImageUrl: 'img/status-offline.png', speed: 0, status: 'Stopped', speedwithdisplay: '45.5 km/h' },
    ],
    ['an online device with a fix', {}, 'kph', { statusImageUrl: 'img/status-online.png', speed: 45.5, status: 'Moving' }],
    ['an online device without a fix', { loc_valid: '0' }, 'kph', { statusImageUrl: 'img/status-orange.png' }],
    ['speed 0 while "Moving" reads "Stopped"', { speed: 0 }, 'kph', { status: 'Stopped', speedwithdisplay: '0 km/h' }],
    ['a speed of "0.0" as text is 0 too', { speed: '0.0' }, 'kph', { status: 'Stopped', speedwithdisplay: '0.0 km/h' }],
    ['a speed that is no number leaves the state', { speed: 'n/a' }, 'kph', { status: 'Moving', speedwithdisplay: undefined }],
    ['a state of its own stays as it is', { status: 'Towed' }, 'kph', { status: 'Towed' }],
    ['"Engine Idle" gets its label', { status: 'Engine Idle' }, 'kph', { status: 'Engine Idle' }],
    ['the odometer is rounded after its text is made', { odometer: 987.6 }, 'mph', { odometer: 988, odowithdisplay: '614 miles', speedwithdisplay: '28 mph' }],
    ['an odometer half rounds upward', { odometer: '2.5' }, 'kph', { odometer: 3, odowithdisplay: '3 km' }],
    ['an odometer that is no number stays', { odometer: 'broken' }, 'kph', { odometer: 'broken', odowithdisplay: undefined }],
    ['no stored unit gives no texts', {}, null, { speedwithdisplay: undefined, odowithdisplay: undefined }],
  ])('%s', (_, fields, unit, expected) => {
    expect(derive(fields, unit)).toMatchObject(expected)
  })

  // Either `di1` or `acc` gives the ignition state, '1' for On and '0' for Off, while the battery
  // shows only with `batp`. Broken JSON, an empty text and null all end as an empty string.
  it.each<[string, unknown, Partial<ListedObject>]>([
    ['battery and di1', '{"batp":"87","di1":"0"}', { params: { batp: '87', di1: '0', ignition: 'Off' }, showBattery: true, showIgnition: true }],
    ['acc only', '{"acc":"1"}', { params: { acc: '1', ignition: 'On' }, showBattery: false, showIgnition: true }],
    ['no parameters', '', { params: '', showBattery: false, showIgnition: false }],
    ['broken parameters', '{"batp":', { params: '', showBattery: false, showIgnition: false }],
    ['null parameters', null, { params: '', showBattery: false, showIgnition: false }],
  ])('parameters: %s', (_, params, expected) => {
    expect(derive({ params: params as string })).toMatchObject(expected)
  })

  it.each([
    ['Moving', 'In Bewegung'],
    ['Stopped', 'Angehalten'],
    ['Engine Idle', 'Motor im Leerlauf'],
  ])('in German "%s" reads "%s", upper-cased', (status, label) => {
    expect(derive({ status }, 'kph', 'de').status).toBe(label)
  })

  it('derived again, makes its values from what the server sent, by the clock, unit and language in force', () => {
    const lookup = createTextLookup(translations)
    lookup.use('de')
    // The clock stands an hour ahead, so this first pass sees an offline device and overwrites
    // speed, status and odometer in its result.
    const record = deriveObject(device({ odometer: 1000.4 }), 'mph', lookup, now + 3600_000)
    expect(record).toMatchObject({ speed: 0, status: 'Angehalten', odometer: 1000, odowithdisplay: '622 miles', speedwithdisplay: '28 mph' })
    lookup.use('en')
    // The record now says speed 0 and 'Angehalten', yet 45.5 and 'Moving' come back, so the
    // server's values must survive in it. The odometer proves it too: 1000.4 km is 621.62, shown
    // as 622 miles, while the rounded 1000 km would give 621.
    expect(deriveObject(record, 'mph', lookup, now)).toMatchObject({
      speed: 45.5,
      status: 'Moving',
      odometer: 1000,
      odowithdisplay: '622 miles',
      speedwithdisplay: '28 mph',
    })
    expect(deriveObject(record, 'kph', lookup, now + 3600_000)).toMatchObject({ speed: 0, status: 'Stopped', odowithdisplay: '1000 km', speedwithdisplay: '45.5 km/h' })
  })

  it('labels an offline device "Stopped" in German too', () => {
    // A report time that cannot be read counts as offline, just like one that is too old.
    expect(derive({ dt_server_org: 'garbage' }, 'kph', 'de')).toMatchObject({ status: 'Angehalten', speed: 0 })
  })
})
