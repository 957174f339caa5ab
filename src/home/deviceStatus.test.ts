/*
 * Checks the rules that turn a device's raw server fields into what screens show: decoded
 * parameters, battery and ignition rows, link state, instants, speed and distance texts, and
 * translated states. The battery and ignition rules take what parseParams returns, the empty text
 * included, while linkState and serverTimeMs are held to the same strict form of server time. The
 * current time is passed in as an argument, so no clock is faked. Bad input leads to a defined
 * result rather than an exception.
 */
import { describe, expect, it } from 'vitest'
import { getLangCsv } from '../lang/getLangCsv'
import { loadTranslations } from '../lang/loadTranslations'
import { createTextLookup } from '../lang/textLookup'
import {
  gaugeSpeed,
  ignition,
  linkState,
  odowithdisplay,
  parseParams,
  serverDateTime,
  serverTimeMs,
  showBattery,
  showIgnition,
  speedwithdisplay,
  statusLabel,
} from './deviceStatus'

describe('parseParams', () => {
  // Whatever is no JSON object comes out as the empty text. The notifications form first strips
  // one pair of enclosing quotes, so a quoted object text, which is not valid JSON, decodes there
  // and fails in the plain form; with two pairs, one is left over and the text still fails.
  it.each([
    ['empty text', '', 'plain', ''],
    ['null', null, 'plain', ''],
    ['missing', undefined, 'plain', ''],
    ['not JSON', '{batp: 87', 'plain', ''],
    ['HTML', '<html></html>', 'plain', ''],
    ['a JSON list', '["batp"]', 'plain', ''],
    ['a JSON number', '42', 'plain', ''],
    ['JSON null', 'null', 'plain', ''],
    ['an object text', '{"batp":"87","acc":"1"}', 'plain', { batp: '87', acc: '1' }],
    ['a quoted object text, plain form', '"{"batp":"87"}"', 'plain', ''],
    ['a quoted object text, notifications form', '"{"batp":"87"}"', 'notifications', { batp: '87' }],
    ['an object text, notifications form', '{"di1":"0"}', 'notifications', { di1: '0' }],
    ['two pairs of quotes strip one pair only', '""{"di1":"0"}""', 'notifications', ''],
    ['a lone quote', '"', 'notifications', ''],
  ] as const)('%s', (_, params, form, expected) => {
    expect(parseParams(params, form)).toEqual(expected)
  })

  it('hands back a map that was decoded before', () => {
    const decoded = { batp: '50' }
    expect(parseParams(decoded)).toBe(decoded)
  })
})

describe('battery, ignition rows and the ignition rule', () => {
  // A decoded value whose conversion to text throws.
  const refusesText: unknown = JSON.parse('{"toString":0}')

  // The mere presence of batp, or of di1 or acc, brings its row, even when the value is empty. For
  // the text di1 comes first, and acc stands in when di1 is missing, empty, null, an object or a
  // list: di1 0 with acc 1 gives Off. Only a zero means Off, so missing parameters give On. The
  // toString of refusesText cannot be called, so turning it into text would throw a TypeError and
  // fail the row.
  it.each([
    ['no parameters', '', false, false, 'On'],
    ['only batp 87', { batp: '87' }, true, false, 'On'],
    ['empty batp still counts as present', { batp: '' }, true, false, 'On'],
    ['di1 "0" with acc "1"', { di1: '0', acc: '1' }, false, true, 'Off'],
    ['di1 "1" with acc "0"', { di1: '1', acc: '0' }, false, true, 'On'],
    ['only acc "0"', { acc: '0' }, false, true, 'Off'],
    ['only acc "1"', { acc: '1' }, false, true, 'On'],
    ['only di1 "1"', { di1: '1' }, false, true, 'On'],
    ['di1 empty, no acc', { di1: '' }, false, true, 'On'],
    ['di1 empty, acc "0"', { di1: '', acc: '0' }, false, true, 'Off'],
    ['di1 as the number 0', { di1: 0 }, false, true, 'Off'],
    ['di1 null falls through to acc', { di1: null, acc: 0 }, false, true, 'Off'],
    ['other keys only', { temp: '21' }, false, false, 'On'],
    ['di1 an object falls through to acc', { di1: refusesText, acc: '0' }, false, true, 'Off'],
    ['di1 a list falls through to acc', { di1: ['0'], acc: '1' }, false, true, 'On'],
    ['di1 an empty object falls through to acc', { di1: {}, acc: '0' }, false, true, 'Off'],
    ['acc an object counts as on', { acc: refusesText }, false, true, 'On'],
    ['acc a list counts as on', { acc: ['0'] }, false, true, 'On'],
  ])('%s', (_, params, battery, ignitionRow, ignitionText) => {
    expect([showBattery(params), showIgnition(params), ignition(params)]).toEqual([battery, ignitionRow, ignitionText])
  })

  it('gives the same results for event parameters decoded in the notifications form', () => {
    const params = parseParams('"{"di1":"0","acc":"1","batp":"12"}"', 'notifications')
    expect([showBattery(params), showIgnition(params), ignition(params)]).toEqual([true, true, 'Off'])
  })
})

describe('linkState', () => {
  const now = Date.UTC(2024, 4, 10, 12, 0, 0)
  const ago = (seconds: number) => new Date(now - seconds * 1000).toISOString().slice(0, 19).replace('T', ' ')

  // A report is online while younger than 300 s, so 299 passes and exactly 300 does not; a time
  // ahead has a negative age and passes too. A time in another form is offline however recent: the
  // ISO row is only a minute old. The fix may come as the number 1 or as its text.
  it.each([
    ['299 s old with a fix', ago(299), 1, 'online-fix'],
    ['exactly 300 s old', ago(300), 1, 'offline'],
    ['an hour old', ago(3600), 1, 'offline'],
    ['an hour ahead of the phone', ago(-3600), 1, 'online-fix'],
    ['fresh without a fix', ago(10), 0, 'online-nofix'],
    ['fresh with fix "1" as text', ago(10), '1', 'online-fix'],
    ['fresh with fix "0" as text', ago(10), '0', 'online-nofix'],
    ['fresh with no fix field', ago(10), undefined, 'online-nofix'],
    ['missing time', undefined, 1, 'offline'],
    ['null time', null, 1, 'offline'],
    ['empty time', '', 1, 'offline'],
    ['not a date', 'yesterday', 1, 'offline'],
    ['an impossible date', '2024-13-45 99:00:00', 1, 'offline'],
    ['the ISO form with T and Z', '2024-05-10T11:59:00Z', 1, 'offline'],
    ['no seconds', '2024-05-10 11:59', 1, 'offline'],
    ['fractions of a second', '2024-05-10 11:59:00.250', 1, 'online-fix'],
    ['a number instead of text', now, 1, 'offline'],
  ])('%s', (_, dtServerOrg, locValid, expected) => {
    expect(linkState(dtServerOrg, locValid, now)).toBe(expected)
  })

  // Date.UTC maps the years 0 to 99 to 1900 to 1999, which is why the year 24 would land in 1924.
  it.each([
    // case, text, the instant a lenient date reader rolls it over to
    ['31 February', '2024-02-31 11:59:00', Date.UTC(2024, 2, 2, 11, 59)],
    ['29 February of a year without it', '2023-02-29 11:59:00', Date.UTC(2023, 2, 1, 11, 59)],
    ['day 0', '2024-05-00 11:59:00', Date.UTC(2024, 3, 30, 11, 59)],
    ['month 0', '2024-00-10 11:59:00', Date.UTC(2023, 11, 10, 11, 59)],
    ['month 13', '2024-13-01 11:59:00', Date.UTC(2025, 0, 1, 11, 59)],
    ['hour 24', '2024-05-09 24:00:00', Date.UTC(2024, 4, 10)],
    ['minute 60', '2024-05-10 11:60:00', Date.UTC(2024, 4, 10, 12)],
    ['second 60', '2024-05-10 11:59:60', Date.UTC(2024, 4, 10, 12)],
    ['29 February of a century without it', '1900-02-29 11:59:00', Date.UTC(1900, 2, 1, 11, 59)],
    ['a year below 100', '0024-05-10 11:59:00', Date.UTC(1924, 4, 10, 11, 59)],
  ])('a time with %s is offline, even a minute after the instant it would roll over to', (_, dtServerOrg, rolledMs) => {
    // A minute past the rolled-over instant is well inside the 300 s limit, so a reader that let
    // 31 February become 2 March would answer online-fix. Offline therefore shows that the date
    // was refused, not that it was old.
    expect(linkState(dtServerOrg, 1, rolledMs + 60_000)).toBe('offline')
  })

  it.each([
    ['29 February of a leap year', '2024-02-29 23:59:59', Date.UTC(2024, 2, 1)],
    ['the last second of a year', '2023-12-31 23:59:59', Date.UTC(2024, 0, 1)],
    ['29 February of a year divisible by 400', '2000-02-29 23:59:59', Date.UTC(2000, 2, 1)],
  ])('reads %s', (_, dtServerOrg, nowMs) => {
    expect(linkState(dtServerOrg, 1, nowMs)).toBe('online-fix')
  })

  it('reads the server time as UTC whatever the phone zone', () => {
    // Read as local time in a zone two hours ahead of UTC, 11:55:01 would mean 09:55:01 UTC and be
    // 7,499 s old instead of 299.
    expect(linkState('2024-05-10 11:55:01', 1, now)).toBe('online-fix')
    expect(linkState('2024-05-10 11:55:00', 1, now)).toBe('offline')
  })

  it('counts the age with fractions of a second', () => {
    // One millisecond earlier the age is 299.999 s; rounded to whole seconds it would reach the
    // limit.
    expect(linkState(ago(300), 1, now - 1)).toBe('online-fix')
  })
})

describe('serverTimeMs', () => {
  // Digits after the point count by their place: .5 is 500 ms, .250 is 250 ms and .000001 is 0.001
  // ms, so the result need not be a whole number. Blanks around the text are ignored, while the
  // other departures listed here give undefined.
  it.each<[string, unknown, number | undefined]>([
    // case, value, the instant
    ['the server form', '2024-05-10 11:59:07', Date.UTC(2024, 4, 10, 11, 59, 7)],
    ['spaces around it', ' 2024-05-10 11:59:07\n', Date.UTC(2024, 4, 10, 11, 59, 7)],
    ['tenths of a second', '2024-05-10 11:59:07.5', Date.UTC(2024, 4, 10, 11, 59, 7, 500)],
    ['milliseconds', '2024-05-10 11:59:07.250', Date.UTC(2024, 4, 10, 11, 59, 7, 250)],
    ['microseconds', '2024-05-10 11:59:07.000001', Date.UTC(2024, 4, 10, 11, 59, 7) + 0.001],
    ['the first second of a year', '2024-01-01 00:00:00', Date.UTC(2024, 0, 1)],
    ['29 February of a leap year', '2024-02-29 23:59:59', Date.UTC(2024, 1, 29, 23, 59, 59)],
    ['the year 100', '0100-03-01 00:00:00', Date.UTC(100, 2, 1)],
    ['a point and no digits after it', '2024-05-10 11:59:07.', undefined],
    ['a comma before the fraction', '2024-05-10 11:59:07,5', undefined],
    ['a letter in the fraction', '2024-05-10 11:59:07.5a', undefined],
    ['the ISO form with T', '2024-05-10T11:59:07', undefined],
    ['a Z after it', '2024-05-10 11:59:07Z', undefined],
    ['no seconds', '2024-05-10 11:59', undefined],
    ['one-digit fields', '2024-5-10 11:59:07', undefined],
    ['slashes', '2024/05/10 11:59:07', undefined],
    ['a letter for a digit', '2024-05-1O 11:59:07', undefined],
    ['a sign in a field', '2024-05-+1 11:59:07', undefined],
    ['a digit of another script', '2024-05-10 11:59:0٧', undefined],
    ['two spaces', '2024-05-10  11:59:07', undefined],
    ['31 February', '2024-02-31 11:59:00', undefined],
    ['29 February of a year without it', '2023-02-29 11:59:00', undefined],
    ['29 February of a century without it', '1900-02-29 11:59:00', undefined],
    ['day 0', '2024-05-00 11:59:00', undefined],
    ['month 13', '2024-13-01 11:59:00', undefined],
    ['hour 24', '2024-05-09 24:00:00', undefined],
    ['minute 60', '2024-05-10 11:60:00', undefined],
    ['second 60', '2024-05-10 11:59:60', undefined],
    ['a year below 100', '0024-05-10 11:59:00', undefined],
    ['an empty text', '', undefined],
    ['words', 'yesterday at noon', undefined],
    ['a number', 1715342347000, undefined],
    ['nothing', null, undefined],
  ])('reads %s', (_, value, expected) => {
    expect(serverTimeMs(value)).toBe(expected)
  })
})

describe('serverDateTime', () => {
  it('writes the form serverTimeMs reads, dropping the milliseconds instead of rounding them', () => {
    // Rounding up would carry into the day and give 2026-12-25 00:00:00.
    const ms = Date.UTC(2026, 11, 24, 23, 59, 59, 999)
    expect(serverDateTime(ms)).toBe('2026-12-24 23:59:59')
    expect(serverTimeMs(serverDateTime(ms))).toBe(ms - 999)
  })
})

describe('speed and odometer texts', () => {
  // In kph the value keeps its own digits, so the text 45.50 stays 45.50; in mph it is converted
  // and rounded: 45.5 × 0.621371 is 28.27, shown as 28. Without a unit or a number there is no
  // text at all.
  it.each([
    [45.5, 'kph', '45.5 km/h'],
    [45.5, 'mph', '28 mph'],
    [80.4, 'mph', '50 mph'],
    ['45.50', 'kph', '45.50 km/h'],
    ['0', 'kph', '0 km/h'],
    ['80.4', 'mph', '50 mph'],
    [45.5, null, undefined],
    [undefined, 'kph', undefined],
    ['', 'mph', undefined],
    ['fast', 'kph', undefined],
  ])('speed %j in %s gives %j', (speed, unit, expected) => {
    expect(speedwithdisplay(speed, unit)).toBe(expected)
  })

  // Unlike speeds, distances are rounded in both units: 987.6 km gives 988 km or, from 613.67, 614
  // miles, and 0.5 goes up to 1.
  it.each([
    [987.6, 'kph', '988 km'],
    [987.6, 'mph', '614 miles'],
    ['987.6', 'kph', '988 km'],
    [0.5, 'kph', '1 km'],
    [987.6, null, undefined],
    [null, 'kph', undefined],
  ])('odometer %j in %s gives %j', (odometer, unit, expected) => {
    expect(odowithdisplay(odometer, unit)).toBe(expected)
  })

  // The gauge gets a number even from unusable speeds, which give 0. The value is neither rounded
  // nor held to the scale: 250 stays 250. Closeness to nine decimals allows for floating point in
  // the conversion.
  it.each([
    [45.5, 'kph', 45.5],
    ['250', 'kph', 250],
    [100, 'mph', 62.1371],
    [undefined, 'kph', 0],
    ['n/a', 'mph', 0],
  ])('gauge speed of %j in %s is %d', (speed, unit, expected) => {
    expect(gaugeSpeed(speed, unit)).toBeCloseTo(expected, 9)
  })
})

describe('statusLabel', () => {
  const lookup = createTextLookup(loadTranslations(getLangCsv).translations)

  // Only the exact English state is translated: moving in lower case, the unknown Parked and the
  // already translated In Bewegung come back unchanged, so labelling twice does no harm.
  it.each([
    ['en', 'Moving', 'Moving'],
    ['en', 'Engine Idle', 'Engine Idle'],
    ['de', 'Moving', 'In Bewegung'],
    ['de', 'moving', 'moving'],
    ['de', 'Parked', 'Parked'],
    ['de', 'In Bewegung', 'In Bewegung'],
  ])('in %s, %j becomes %j', (language, state, expected) => {
    lookup.use(language)
    expect(statusLabel(state, lookup)).toBe(expected)
  })

  it('leaves values that are not texts alone', () => {
    expect(statusLabel(undefined, lookup)).toBeUndefined()
  })
})
