/*
 * Follows the texts from the language file to the screen: the real file is parsed into tables and
 * checked for completeness, then small tables written in place show how short and repeated rows
 * are read and how the lookup falls back.
 */
import { describe, expect, it } from 'vitest'
import { getLangCsv } from './getLangCsv'
import { loadTranslations } from './loadTranslations'
import { missingTranslations } from './missingTranslations'
import { createTextLookup } from './textLookup'

const fromText = (csv: string) => loadTranslations((deliver) => deliver(csv))

describe('the language file', () => {
  const { translations, locales } = loadTranslations(getLangCsv)

  // Codes and names come from two rows matched by column, so names checked at places 0, 8 and 16
  // would show a shift between them.
  it('lists the 27 languages in order, English first', () => {
    expect(locales.map((l) => l.locale).join(' ')).toBe('en sq ar bg hr da nl et fa fr de el hu it ja lt nb pl pt ro ru sr sk es sv th tr')
    expect(locales[0]).toEqual({ locale: 'en', lang: 'English' })
    expect(locales[8]).toEqual({ locale: 'fa', lang: 'Farsi(Persian)' })
    expect(locales[16]).toEqual({ locale: 'nb', lang: 'Norsk' })
  })

  it('has every key in every language, one key for each row after the two heading rows', () => {
    expect(missingTranslations(translations)).toEqual([])
    let rows = 0
    // Lines are counted without the parser, as an independent figure. It equals the number of keys
    // only while no key is repeated and no field holds a line break; blank lines are left out.
    getLangCsv((csv) => (rows = csv.split('\n').filter((line) => line.trim() !== '').length - 2))
    expect(Object.keys(translations.en!)).toHaveLength(rows)
  })

  it.each([
    ['NO_OBJECTS', 'You dont have any devices.'],
    ['INSANT_NOTIFICATIONS', 'Show instant notifications'],
    ['INACTIVE_OBJECTS', 'inactive objects.'],
    ['LOGIN', 'LOGIN'],
    ['CHARGIN_OFF_ALERT', 'Charging Off Alert'],
  ])('keeps the English text of %s', (key, text) => {
    expect(translations.en![key]).toBe(text)
  })

  // The table keeps the file's own spelling; the capital is added at lookup, so the same text can
  // still be used lower-case inside a sentence.
  it('keeps German MOVING lower-case, and the lookup capitalises it', () => {
    expect(translations.de!.MOVING).toMatch(/^\p{Ll}/u)
    const lookup = createTextLookup(translations)
    lookup.use('de')
    expect(lookup.getTranslation('MOVING')).toBe('In Bewegung')
  })
})

describe('loadTranslations', () => {
  // "B,two" has no third field, so German gets no B at all, while the second A row replaces both
  // texts of the first.
  it('leaves a short row without text in the missing languages and keeps the last of a repeated key', () => {
    const { translations } = fromText('filler,en,de\nfiller,English,German\nA,one,eins\nB,two\nA,uno,"eins, neu"\nB,deux')
    expect(translations.de).toEqual({ A: 'eins, neu' })
    expect(translations.en).toEqual({ A: 'uno', B: 'deux' })
    // The last row of A ends before the German column, which removes the "eins" that the row
    // before had set.
    const { translations: shortLast } = fromText('filler,en,de\nfiller,English,German\nA,one,eins\nA,uno')
    expect(shortLast.de).toEqual({})
  })
})

describe('the text lookup', () => {
  // German has an empty text for B and none for C; both count as missing and fall back to English.
  const { translations } = fromText('filler,en,de\nfiller,English,German\nA,apple,Apfel\nB,banana,\nC,cherry')

  it('switches every later lookup, falls back to English, then to the key', () => {
    const lookup = createTextLookup(translations)
    expect(lookup.getTranslation('A')).toBe('Apple')
    lookup.use('de')
    expect(lookup.currentLanguage()).toBe('de')
    expect([lookup.getTranslation('A'), lookup.getTranslation('B'), lookup.getTranslation('C')]).toEqual(['Apfel', 'Banana', 'Cherry'])
    expect(lookup.getTranslation('NOPE')).toBe('NOPE')
  })

  it('makes English current for an unknown code', () => {
    const lookup = createTextLookup(translations)
    lookup.use('xx')
    expect(lookup.currentLanguage()).toBe('en')
  })
})
