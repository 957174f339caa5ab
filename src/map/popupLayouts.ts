import type { MapRecord } from './mapOptions'
import { displayText, positionText } from './popupTexts'

/** The content of a marker's popup: a two-column table whose bound rows follow the record it shows. */
export interface PopupLayout {
  readonly element: HTMLElement
  /** Writes the record's values into the bound rows. */
  show(record: MapRecord): void
}

/** The current language's text of a translation key, first letter upper-cased. */
export type Translate = (key: string) => string

interface Row {
  key: string
  value(record: MapRecord): unknown
  /** Bound rows are written again by `show`; the others keep what the record held when the layout was built. */
  bound: boolean
}

/** Rows of numbers, times and positions: they read left to right in every language. */
const leftToRightRows = new Set(['POSITION', 'ALTITUDE', 'ANGLE', 'TIME', 'CAME', 'LEFT'])

/** Exists, is not the empty text and is not the number 0. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0
}

// Server texts go in through textContent only: a hostile name or address stays text. Each value stands
// isolated in its own direction, so right-to-left screens neither reorder it nor let it reorder its row.
function buildLayout(rows: Row[], record: MapRecord, translate: Translate): PopupLayout {
  const table = document.createElement('table')
  table.className = 'mapPopup'
  const body = table.createTBody()
  const bound: Array<{ value: HTMLElement; row: Row }> = []
  for (const row of rows) {
    const line = body.insertRow()
    const label = document.createElement('th')
    label.scope = 'row'
    label.textContent = `${translate(row.key)}:`
    const cell = document.createElement('td')
    const value = document.createElement('bdi')
    if (leftToRightRows.has(row.key)) value.dir = 'ltr'
    value.textContent = displayText(row.value(record))
    cell.append(value)
    line.append(label, cell)
    if (row.bound) bound.push({ value, row })
  }
  return {
    element: table,
    show(next) {
      for (const { value, row } of bound) value.textContent = displayText(row.value(next))
    },
  }
}

const field = (key: string, name: string, bound: boolean): Row => ({ key, value: (record) => record[name], bound })

/** The live layout of device and event markers: every value follows the popup record. */
export function getPopupHTML(record: MapRecord, translate: Translate): PopupLayout {
  const rows = [
    field('DEVICE', 'name', true),
    field('ADDRESS', 'address', true),
    ...(isPresent(record.event_desc) ? [field('EVENT', 'event_desc', true)] : []),
    field('POSITION', 'latlng', true),
    field('ALTITUDE', 'altitudeText', true),
    field('ANGLE', 'angleText', true),
    // The speed text, marked as the last known one for an offline device.
    field('SPEED', 'speedShown', true),
    field('TIME', 'dt_tracker', true),
    // How old the device's report is, for records that carry the server's time of it.
    ...('dt_server_org' in record ? [field('LAST_REPORT', 'reportAge', true)] : []),
  ]
  return buildLayout(rows, record, translate)
}

function routePointRows(record: MapRecord, withEvent: boolean): Row[] {
  const names = { EVENT: 'event_desc', TIME: 'dt_tracker', CAME: 'came', LEFT: 'left', DURATION: 'duration' } as const
  const optional: Array<keyof typeof names> = [...(withEvent ? (['EVENT'] as const) : []), 'TIME', 'CAME', 'LEFT', 'DURATION']
  return [
    field('DEVICE', 'name', false),
    field('ADDRESS', 'address', true),
    { key: 'POSITION', value: positionText, bound: false },
    ...optional.filter((key) => isPresent(record[names[key]])).map((key) => field(key, names[key], false)),
  ]
}

/** The layout of a route's stops and events: fixed values, the address filled in when it arrives. */
export function getEventPopupHTML(record: MapRecord, translate: Translate): PopupLayout {
  return buildLayout(routePointRows(record, true), record, translate)
}

/** The layout of a route's start and end: the event layout without its EVENT row. */
export function getHistoryPopupHTML(record: MapRecord, translate: Translate): PopupLayout {
  return buildLayout(routePointRows(record, false), record, translate)
}
