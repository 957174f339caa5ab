import { addressAt } from '../fleet/addresses'
import { text } from '../http/answer'
import { textField } from '../http/fields'
import type { Endpoint } from './endpoint'

// Decimal notation only: Number() would also read hex, octal and binary texts such as "0x29".
const decimal = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i

const degrees = (value: string | undefined, limit: number) => {
  const n = value !== undefined && decimal.test(value.trim()) ? Number(value) : NaN
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined
}

/** A made-up street address for a position, after a short delay like a real geocoder; empty when none. */
export const address: Endpoint = async ({ body }, { options, waits }) => {
  const lat = degrees(textField(body, 'lat'), 90)
  const lng = degrees(textField(body, 'lng'), 180)
  if (textField(body, 'cmd') !== 'latlng' || lat === undefined || lng === undefined) return text('')
  await waits.wait(options.addressDelayMs)
  return text(addressAt(lat, lng))
}
