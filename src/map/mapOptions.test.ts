/*
 * Checks how a stored map request is read: text that holds no record, or a type that is no string,
 * gives no type, a string outside the four modes passes through unchanged, and a device is
 * followed only when the object has an `imei`.
 */
import { describe, expect, it } from 'vitest'
import { decodeMapOptions, followedDevice } from './mapOptions'

describe('map request', () => {
  it.each([
    [null, undefined],
    ['not json', undefined],
    ['[1,2]', undefined],
    ['{"type":3}', undefined],
    ['{"type":"all"}', 'all'],
    ['{"type":"satellite"}', 'satellite'],
  ])('%j asks for type %j', (text, type) => {
    expect(decodeMapOptions(text).type).toBe(type)
  })

  it.each([
    ['{"type":"object","object":{"imei":"123456789012345","name":"Van"}}', '123456789012345'],
    ['{"type":"object","object":{"name":"Van"}}', null],
    ['{"type":"object","object":"Van"}', null],
  ])('%s follows %j', (text, imei) => {
    expect(followedDevice(decodeMapOptions(text))?.imei ?? null).toBe(imei)
  })
})
