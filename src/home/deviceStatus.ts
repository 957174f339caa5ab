import { decodeRecord, isRecord } from '../app/userRecord'
import { numberOf } from '../map/position'
import type { TextLookup } from '../lang/textLookup'

/** Seconds since the server last heard from a device within which it counts as online. */
export const freshnessWindow = 300
export const kmToMiles = 0.621371

/** A record's decoded `params`, or the empty text when it has none. */
export type Params = Record<string, unknown> | ''

export type LinkState = 'online-fix' | 'online-nofix' | 'offline'

/**
 * Decodes a record's `params` text. A missing or null value, a text that is not JSON, and JSON that is not
 * an object all count as no parameters, so one broken record never breaks a screen. A value already decoded
 * is handed back as it is. The notifications form first strips one pair of enclosing double quotes, which
 * the server wraps around some event parameters.
 */
export function parseParams(params: unknown, form: 'plain' | 'notifications' = 'plain'): Params {
  if (isRecord(params)) return params
  if (typeof params !== 'string' || params === '') return ''
  let text = params
  if (form === 'notifications' && text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    text = text.slice(1, -1)
  }
  return decodeRecord(text) ?? ''
}

export function showBattery(params: unknown): boolean {
  return hasParam(params, 'batp')
}

export function showIgnition(params: unknown): boolean {
  return hasParam(params, 'di1') || hasParam(params, 'acc')
}

/** `di1` decides when it holds a value; otherwise `acc`, where a missing line counts as on. */
export function ignition(params: unknown): 'On' | 'Off' {
  const map = isRecord(params) ? params : {}
  const di1 = valueText(map.di1)
  if (di1 !== '') return di1 === '0' ? 'Off' : 'On'
  return valueText(map.acc) === '0' ? 'Off' : 'On'
}

export function linkState(dtServerOrg: unknown, locValid: unknown, nowMs: number): LinkState {
  const receivedMs = serverTimeMs(dtServerOrg)
  if (receivedMs === undefined) return 'offline'
  const ageSeconds = (nowMs - receivedMs) / 1000
  if (ageSeconds >= freshnessWindow) return 'offline'
  return numberOf(locValid) === 1 ? 'online-fix' : 'online-nofix'
}

/** Speed text in the unit; none without a unit or without a numeric speed. */
export function speedwithdisplay(speed: unknown, unit: string | null): string | undefined {
  const kmh = numberOf(speed)
  if (kmh === null || !unit) return undefined
  // In km/h the value is shown as the server sent it, characters unchanged.
  if (unit === 'kph') return `${String(speed)} km/h`
  return `${Math.round(kmh * kmToMiles)} mph`
}

/** Odometer text in the unit, rounded; none without a unit or without a numeric odometer. */
export function odowithdisplay(odometer: unknown, unit: string | null): string | undefined {
  const km = numberOf(odometer)
  if (km === null || !unit) return undefined
  if (unit === 'kph') return `${Math.round(km)} km`
  return `${Math.round(km * kmToMiles)} miles`
}

/** The gauge value: km/h for "kph", miles per hour unrounded for any other unit; 0 without a numeric speed. */
export function gaugeSpeed(speed: unknown, unit: string | null): number {
  const kmh = numberOf(speed) ?? 0
  return unit === 'kph' ? kmh : kmh * kmToMiles
}

const stateKeys: Record<string, string> = {
  Stopped: 'STOPPED',
  Moving: 'MOVING',
  'Engine Idle': 'ENGINE_IDLE',
}

/** The server's three state texts become labels in the current language; anything else stays as it is. */
export function statusLabel<T>(text: T, lookup: Pick<TextLookup, 'getTranslation'>): T | string {
  const key = typeof text === 'string' && Object.hasOwn(stateKeys, text) ? stateKeys[text] : undefined
  return key === undefined ? text : lookup.getTranslation(key)
}

function hasParam(params: unknown, key: string): boolean {
  return isRecord(params) && Object.hasOwn(params, key)
}

/**
 * The text form of a value the server sent: the number 0 reads as "0". Anything but a text, a number or a
 * flag reads as no value; a list or an object may even refuse conversion (JSON such as {"toString":0}).
 */
export function valueText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : ''
}

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

/** The separators of the form, by position. */
const serverTimeMarks: ReadonlyArray<readonly [number, number]> = [
  [4, '-'.charCodeAt(0)],
  [7, '-'.charCodeAt(0)],
  [10, ' '.charCodeAt(0)],
  [13, ':'.charCodeAt(0)],
  [16, ':'.charCodeAt(0)],
]
const zeroCode = 48

/** The field of digits at `from`, as a number; -1 when a character is no digit 0–9. */
function digitsAt(text: string, from: number, length: number): number {
  let value = 0
  for (let n = from; n < from + length; n++) {
    const digit = text.charCodeAt(n) - zeroCode
    if (digit < 0 || digit > 9) return -1
    value = value * 10 + digit
  }
  return value
}

/** The instant in the server's UTC date-time form, "YYYY-MM-DD hh:mm:ss"; milliseconds are dropped, not rounded. */
export function serverDateTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * Reads the server's UTC date-time form "YYYY-MM-DD hh:mm:ss", with or without a fraction of a second,
 * field by field: engines differ on texts that name no real instant (31 February, 24:00), so a field that
 * the calendar would carry over is refused, as is a year below 100, which Date.UTC takes for one of the
 * 1900s. Read by character codes, without a pattern: the devices list reads thousands of these per answer,
 * a route a hundred thousand.
 */
export function serverTimeMs(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  if (text.length < 19 || text.length === 20) return undefined
  for (const [at, mark] of serverTimeMarks) if (text.charCodeAt(at) !== mark) return undefined
  const year = digitsAt(text, 0, 4)
  const month = digitsAt(text, 5, 2)
  const day = digitsAt(text, 8, 2)
  const hour = digitsAt(text, 11, 2)
  const minute = digitsAt(text, 14, 2)
  const second = digitsAt(text, 17, 2)
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return undefined
  let fractionMs = 0
  if (text.length > 19) {
    if (text[19] !== '.' || digitsAt(text, 20, text.length - 20) < 0) return undefined
    fractionMs = Number(text.slice(19)) * 1000
  }
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
  const daysOfMonth = month === 2 && leap ? 29 : (monthDays[month - 1] ?? 0)
  if (year < 100 || day < 1 || day > daysOfMonth || hour > 23 || minute > 59 || second > 59) return undefined
  return Date.UTC(year, month - 1, day, hour, minute, second) + fractionMs
}
