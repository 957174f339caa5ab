// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { MapRecord } from './mapOptions'
import { positionText, withUnit } from './popupTexts'
import { getEventPopupHTML, getHistoryPopupHTML, getPopupHTML, isPresent, type PopupLayout } from './popupLayouts'

/**
 * Changes nothing but letter case, so `labels` can turn a shown label back into its key:
 * LAST_REPORT becomes "Last_report:" and comes back as LAST_REPORT.
 */
const translate = (key: string) => key.charAt(0) + key.slice(1).toLowerCase()

/**
 * Reads the rows in table order. The non-null assertions rely on `buildLayout` giving each row one
 * `th` and one `td`.
 */
function rows(layout: PopupLayout): Array<[string, string]> {
  return [...layout.element.querySelectorAll('tr')].map((row) => [row.querySelector('th')!.textContent, row.querySelector('td')!.textContent])
}
const labels = (layout: PopupLayout) => rows(layout).map(([label]) => label.replace(':', '').toUpperCase())

/**
 * Has no latlng, altitudeText, angleText or speedShown, which the live layout reads: those rows
 * exist but stay empty. Tests that need their values add them.
 */
const device: MapRecord = { name: 'Van 7', lat: 52.5, lng: '13.4', altitude: 312, angle: 90, speed: 40, dt_tracker: '2024-05-01 10:00:00' }

describe('present and not empty', () => {
  // The text '0' counts as present and the number 0 does not, because the comparison is strict. A
  // route popup therefore drops a duration of 0 but would keep '0'.
  it.each([
    ['text', true],
    ['0', true],
    [12, true],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j: %s', (value, present) => {
    expect(isPresent(value)).toBe(present)
  })
})

describe('popup texts', () => {
  // Its own `toString` is not callable and the inherited `valueOf` gives back the object, so
  // putting it in a template string throws a TypeError. An empty result shows that it was never
  // converted.
  const hostile = { toString: 0 }

  // A list does convert, [1] to "1", so its empty result proves that values are picked by type and
  // not by whether conversion succeeds.
  it.each<[string, unknown, string, string]>([
    // case, value, with a unit, as the latitude of a position
    ['a number', 312, '312 mt', '312, 13.4'],
    ['a numeric text', '312', '312 mt', '312, 13.4'],
    ['a record that refuses conversion', hostile, '', ', 13.4'],
    ['a list', [1], '', ', 13.4'],
    ['nothing', null, '', ', 13.4'],
  ])('show %s without failing', (_case, value, withItsUnit, position) => {
    // An empty value takes its unit with it, but a position keeps its separator: a missing
    // latitude leaves ", 13.4".
    expect([withUnit(value, ' mt'), positionText({ lat: value, lng: 13.4 })]).toEqual([withItsUnit, position])
  })

  it('shows a device name that refuses conversion as nothing', () => {
    const layout = getPopupHTML({ ...device, name: hostile }, translate)
    expect(rows(layout)[0]![1]).toBe('')
  })
})

describe('live layout', () => {
  // The two optional rows are chosen differently: EVENT needs a present event_desc, LAST_REPORT
  // just the key dt_server_org in the record, whatever it holds. TIME is fixed, so an empty
  // dt_tracker leaves its row standing.
  it.each([
    ['without event_desc', device, ['DEVICE', 'ADDRESS', 'POSITION', 'ALTITUDE', 'ANGLE', 'SPEED', 'TIME']],
    ['with an empty event_desc', { ...device, event_desc: '' }, ['DEVICE', 'ADDRESS', 'POSITION', 'ALTITUDE', 'ANGLE', 'SPEED', 'TIME']],
    ['of an event', { ...device, event_desc: 'Overspeed' }, ['DEVICE', 'ADDRESS', 'EVENT', 'POSITION', 'ALTITUDE', 'ANGLE', 'SPEED', 'TIME']],
    ['without a time', { ...device, dt_tracker: '' }, ['DEVICE', 'ADDRESS', 'POSITION', 'ALTITUDE', 'ANGLE', 'SPEED', 'TIME']],
    [
      'with the server time of its report',
      { ...device, dt_server_org: '2024-05-01 10:00:00' },
      ['DEVICE', 'ADDRESS', 'POSITION', 'ALTITUDE', 'ANGLE', 'SPEED', 'TIME', 'LAST_REPORT'],
    ],
  ])('%s has its rows', (_case, record, expected) => {
    expect(labels(getPopupHTML(record, translate))).toEqual(expected)
  })

  it('labels end in a colon, in the language of the lookup', () => {
    expect(rows(getPopupHTML(device, translate))[0]![0]).toBe('Device:')
  })

  it('shows whatever record it is bound to, keeping the rows it was built with', () => {
    const layout = getPopupHTML(device, translate)
    // The event text has no row to go to, since the device had none when the layout was built. The
    // new record lacks dt_tracker, so the last value turns empty instead of keeping the old time.
    layout.show({ name: 'Truck', address: 'Main Street 1', latlng: '1, 2', altitudeText: '5 mt', angleText: '7 °', speedShown: '9 km/h', event_desc: 'Ignored' })
    expect(rows(layout).map(([, value]) => value)).toEqual(['Truck', 'Main Street 1', '1, 2', '5 mt', '7 °', '9 km/h', ''])
  })
})

describe('route layouts', () => {
  // The empty dt_tracker keeps TIME out of a stop's rows, where the live layout would show it
  // blank.
  const stop: MapRecord = { name: 'Van 7', lat: 1.5, lng: 2.5, came: '10:00', left: '10:20', duration: '20 min', dt_tracker: '' }
  const event: MapRecord = { name: 'Van 7', lat: 1.5, lng: 2.5, event_desc: 'Zone exit', dt_tracker: '2024-05-01 10:00:00' }

  // Optional rows appear when their value is present, in the order EVENT, TIME, CAME, LEFT,
  // DURATION. The start point uses the same record as the event, so its missing EVENT row comes
  // from the layout and not from the data.
  it.each([
    ['a stop', getEventPopupHTML, stop, ['DEVICE', 'ADDRESS', 'POSITION', 'CAME', 'LEFT', 'DURATION']],
    ['an event', getEventPopupHTML, event, ['DEVICE', 'ADDRESS', 'POSITION', 'EVENT', 'TIME']],
    ['a start point', getHistoryPopupHTML, event, ['DEVICE', 'ADDRESS', 'POSITION', 'TIME']],
    ['a point with a duration of 0', getHistoryPopupHTML, { ...stop, duration: 0 }, ['DEVICE', 'ADDRESS', 'POSITION', 'CAME', 'LEFT']],
  ])('%s shows its rows', (_case, layoutOf, record, expected) => {
    expect(labels(layoutOf(record, translate))).toEqual(expected)
  })

  it('keeps its values and follows only the address', () => {
    const layout = getEventPopupHTML(event, translate)
    // Each field differs from the built record, so a row bound by mistake would show up in the
    // values below.
    layout.show({ name: 'Other', address: 'Harbour Road 2', lat: 9, lng: 9, event_desc: 'Other', dt_tracker: 'later' })
    expect(rows(layout).map(([, value]) => value)).toEqual(['Van 7', 'Harbour Road 2', '1.5, 2.5', 'Zone exit', '2024-05-01 10:00:00'])
  })
})

describe('hostile texts', () => {
  const hostile = '<img src=x onerror="window.hacked=1"><b>bold</b>'

  it.each([
    ['live', getPopupHTML],
    ['event', getEventPopupHTML],
    ['history', getHistoryPopupHTML],
  ])('the %s layout shows names and addresses as text', (_layout, layoutOf) => {
    // The name and the event text go in while the layout is built, the address through `show`, so
    // both ways of writing a cell are covered.
    const layout = layoutOf({ ...device, name: hostile, event_desc: hostile }, translate)
    layout.show({ ...device, name: hostile, address: hostile, event_desc: hostile })
    expect(layout.element.querySelectorAll('img, b')).toHaveLength(0)
    // Two is the least that holds for all three layouts: history has the name and the address,
    // while live and event also have an EVENT row.
    expect(rows(layout).filter(([, value]) => value === hostile).length).toBeGreaterThanOrEqual(2)
  })
})

describe('value isolation', () => {
  it('isolates every value, numbers, times and positions left to right', () => {
    // Mixes a right-to-left address with left-to-right values. It has no speedShown, so the SPEED
    // cell is empty and still has to be isolated.
    const record: MapRecord = { ...device, address: 'شارع 5', latlng: '41.92, -87.667474', altitudeText: '5 mt', angleText: '7 °' }
    const layout = getPopupHTML(record, translate)
    // For each cell: whether a `bdi` is its sole child, and its direction. 'auto' here stands for
    // a missing `dir` attribute, which is how a `bdi` behaves by default.
    const values = [...layout.element.querySelectorAll('td')].map((cell) => {
      const value = cell.querySelector('bdi')
      return [cell.childNodes.length === 1 && value !== null, value?.getAttribute('dir') ?? 'auto']
    })
    expect(Object.fromEntries(labels(layout).map((label, index) => [label, values[index]]))).toEqual({
      DEVICE: [true, 'auto'],
      ADDRESS: [true, 'auto'],
      POSITION: [true, 'ltr'],
      ALTITUDE: [true, 'ltr'],
      ANGLE: [true, 'ltr'],
      SPEED: [true, 'auto'],
      TIME: [true, 'ltr'],
    })
    // `show` has to write into the `bdi`; writing to the cell would remove the element and its
    // direction. POSITION is the first match because DEVICE and ADDRESS carry no `dir`.
    layout.show({ ...record, latlng: '1, 2' })
    expect(layout.element.querySelectorAll('td bdi[dir="ltr"]')[0]?.textContent).toBe('1, 2')
  })
})
