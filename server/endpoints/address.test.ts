/*
 * Asks address.php for made-up addresses and checks that they are stable, differ between places
 * and stay empty for input that is no position.
 */
import { describe, expect, it } from 'vitest'
import { addressAt } from '../fleet/addresses'
import { useDemoServer } from '../testing/demoClient'

describe('address.php', () => {
  const demo = useDemoServer()
  const fleet = demo.account('fleet')
  // Checks the content type on each call, so the empty answers have to be plain text too.
  const lookUp = async (body: unknown) => {
    const reply = await fleet.post('address.php', body)
    expect(reply.contentType).toMatch(/^text\/plain/)
    return reply.body
  }

  it('answers a made-up street address, the same for the same position', async () => {
    const first = await lookUp({ cmd: 'latlng', lat: '41.914997', lng: '-87.657761' })
    expect(first).toMatch(/^\d+ [A-Z][a-z]+ (Avenue|Road), \d{5} [A-Z][A-Za-z ]+$/)
    expect(await lookUp({ cmd: 'latlng', lat: 41.914997, lng: -87.657761 })).toBe(first)
    // The same latitude in exponent form with a leading space: 4.1914997e1 is 41.914997. Text,
    // number and exponent must all give one address.
    expect(await lookUp({ cmd: 'latlng', lat: ' 4.1914997e1', lng: '-87.657761' })).toBe(first)
  })

  it('names different streets for the places the vehicles pass', () => {
    // Calls addressAt directly, without the server; a set of four means that no two positions
    // share an address.
    const addresses = new Set([addressAt(41.9103, -87.6869), addressAt(41.9103, -87.6675), addressAt(41.9248, -87.6869), addressAt(41.8958, -87.7063)])
    expect(addresses.size).toBe(4)
  })

  // Number() would read several of these as valid degrees: 0x29 is 41, 0b1010 and 0o12 are 10, and
  // an empty text is 0. They must be refused by their notation, as the range check would let them
  // pass.
  it.each([
    ['a latitude out of range', { cmd: 'latlng', lat: '91', lng: '10' }],
    ['a longitude that is no number', { cmd: 'latlng', lat: '41.9', lng: 'east' }],
    ['an empty latitude', { cmd: 'latlng', lat: '', lng: '10' }],
    ['a hexadecimal latitude', { cmd: 'latlng', lat: '0x29', lng: '10' }],
    ['a binary longitude', { cmd: 'latlng', lat: '41.9', lng: '0b1010' }],
    ['an octal longitude', { cmd: 'latlng', lat: '41.9', lng: '0o12' }],
    ['an infinite latitude', { cmd: 'latlng', lat: 'Infinity', lng: '10' }],
    ['a latitude with a trailing dot only', { cmd: 'latlng', lat: '.', lng: '10' }],
    ['another command', { cmd: 'street', lat: '41.9', lng: '-87.6' }],
  ])('answers the empty text for %s', async (_case, body) => {
    expect(await lookUp(body)).toBe('')
  })
})
