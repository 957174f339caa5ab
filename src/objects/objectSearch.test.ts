/*
 * Checks which records a typed search leaves visible, and that collecting a record's values copes
 * with extreme depth. Typed text goes through parseSearch, records through searchText, and a
 * search index brings the two together; the tests compare the names that remain, in list order.
 */
import { describe, expect, it } from 'vitest'
import { parseSearch, searchText } from './objectSearch'
import { createSearchIndex } from './searchIndex'

/**
 * The values vary in type on purpose: one IMEI is a number, still below the largest exactly
 * representable integer, so its decimal text keeps every digit. "12" finds all three records,
 * through "12 min", the odometer 12 and "12.5 km/h".
 */
const records = [
  {
    imei: '356001000000008',
    name: 'Van Nord',
    speed: 45,
    odometer: 988,
    params: { batp: '87', ignition: 'On' },
    status2: { st: 'Moving', ststr: '12 min' },
    speedwithdisplay: '45 km/h',
    showBattery: true,
    note: null,
  },
  {
    imei: 8601000000000048,
    name: 'Bus "Line 4" <Airport>',
    speed: '0',
    odometer: 12,
    params: '',
    speedwithdisplay: '0 km/h',
    showBattery: false,
    deep: [[{ tag: 'Spare' }]],
  },
  { imei: '356001000000099', name: 'Ägir', speedwithdisplay: '12.5 km/h', status2: null },
]

/**
 * A new index for each call, so no result can depend on an earlier search.
 */
function shown(typed: string) {
  return createSearchIndex<(typeof records)[number]>(searchText)
    .shown(records, parseSearch(typed))
    .map((record) => record.name)
}

describe('the devices search', () => {
  // "!" alone parses to null, like an empty field, so everything stays listed. "nord45" finds
  // nothing although name and speed are neighbours, because the separator sits between them.
  it.each<[string, string[]]>([
    ['', ['Van Nord', 'Bus "Line 4" <Airport>', 'Ägir']],
    ['km/h', ['Van Nord', 'Bus "Line 4" <Airport>', 'Ägir']],
    ['van', ['Van Nord']],
    ['VAN NORD', ['Van Nord']],
    ['!van', ['Bus "Line 4" <Airport>', 'Ägir']],
    ['!', ['Van Nord', 'Bus "Line 4" <Airport>', 'Ägir']],
    ['!km/h', []],
    ['87', ['Van Nord']],
    ['12 min', ['Van Nord']],
    ['988', ['Van Nord']],
    ['8601000000000048', ['Bus "Line 4" <Airport>']],
    ['12', ['Van Nord', 'Bus "Line 4" <Airport>', 'Ägir']],
    ['spare', ['Bus "Line 4" <Airport>']],
    ['true', ['Van Nord']],
    ['false', ['Bus "Line 4" <Airport>']],
    ['null', []],
    ['undefined', []],
    ['äGIR', ['Ägir']],
    ['<airport>', ['Bus "Line 4" <Airport>']],
    // Values are searched one by one: a text does not span the end of one value and the start of the next.
    ['nord45', []],
    ['on87', []],
  ])('"%s" shows %j', (typed, expected) => {
    expect(shown(typed)).toEqual(expected)
  })

  it('shows with "!" exactly the devices the text alone hides', () => {
    for (const typed of ['van', 'km/h', '0', 'moving', 'zzz']) {
      const both = [...shown(typed), ...shown(`!${typed}`)]
      // A record in both lists would make the result too long, one in neither too short.
      expect(both.sort()).toEqual(records.map((record) => record.name).sort())
    }
  })

  // Only the innermost text is collected; the wrapping objects add neither text nor separators.
  it('walks a deeply nested value without running out of stack', () => {
    let value: unknown = 'bottom'
    for (let depth = 0; depth < 100_000; depth++) value = { value }
    expect(searchText({ value })).toBe('bottom')
  })
})
