/*
 * Tests the lookup when the other languages arrive later. The helper starts it with English and
 * holds each load open until the test delivers or refuses it, so the state before, during and
 * after a load can be checked in turn.
 */
import { describe, expect, it } from 'vitest'
import { createTextLookup } from './textLookup'

const english = { en: { MAP: 'map', DEVICES: 'devices' } }
const others = { de: { MAP: 'karte' }, ar: { MAP: 'خريطة' } }

/** A lookup that starts with English; the other tables come when `deliver` or `refuse` is called. */
function lazyLookup() {
  // One entry for each call of the loader, so its length tells how often the tables were asked
  // for.
  const loads: Array<{ deliver: () => void; refuse: () => void }> = []
  const lookup = createTextLookup(
    english,
    () =>
      new Promise((resolve, reject) => {
        loads.push({ deliver: () => resolve(others), refuse: () => reject(new Error('offline')) })
      }),
  )
  return { lookup, loads }
}

describe('a lookup whose other languages load when asked for', () => {
  it('keeps English until the table is there, then switches to it and falls back to English for a missing text', async () => {
    const { lookup, loads } = lazyLookup()
    lookup.use('de')
    expect([lookup.currentLanguage(), lookup.getTranslation('MAP')]).toEqual(['en', 'Map'])
    // The switch was attached to the shared load before ready() is awaited, so it has already run
    // when the await returns.
    loads[0]!.deliver()
    await lookup.ready('de')
    expect([lookup.currentLanguage(), lookup.getTranslation('MAP'), lookup.getTranslation('DEVICES')]).toEqual(['de', 'Karte', 'Devices'])
  })

  // Each use() takes a number and switches only if it is still the latest. English is registered
  // and applies at once; when the tables then come, the calls for "de" and "ar" are outdated and
  // change nothing.
  it('loads the other tables once, and the last language asked for wins', async () => {
    const { lookup, loads } = lazyLookup()
    lookup.use('de')
    lookup.use('ar')
    lookup.use('en')
    expect(lookup.currentLanguage()).toBe('en')
    loads[0]!.deliver()
    await lookup.ready('ar')
    expect([loads.length, lookup.currentLanguage()]).toEqual([1, 'en'])
    lookup.use('ar')
    expect(lookup.currentLanguage()).toBe('ar')
  })

  it('takes an unknown code for English once the tables are there', async () => {
    const { lookup, loads } = lazyLookup()
    lookup.use('de')
    loads[0]!.deliver()
    await lookup.ready('de')
    // After the load "xx" is still unregistered, so the switch waits for the finished load's
    // promise and then picks English; ready() has to be awaited before looking.
    lookup.use('xx')
    await lookup.ready('xx')
    expect(lookup.currentLanguage()).toBe('en')
  })

  it('stays in its language when the tables cannot be loaded, and tries again when asked again', async () => {
    const { lookup, loads } = lazyLookup()
    lookup.use('de')
    loads[0]!.refuse()
    await expect(lookup.ready('de')).rejects.toThrow('offline')
    expect(lookup.currentLanguage()).toBe('en')
    // The failed load was forgotten, so ready() calls the loader again before it returns, and
    // loads[1] exists on the next line.
    const again = lookup.ready('de')
    loads[1]!.deliver()
    await again
    expect(loads).toHaveLength(2)
  })

  it('is ready at once for a language it has', async () => {
    const { lookup, loads } = lazyLookup()
    await lookup.ready('en')
    expect(loads).toHaveLength(0)
  })
})
