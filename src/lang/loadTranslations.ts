import { CSVToArray } from './csvToArray.ts'

/** Language code → translation key → text. */
export type Translations = Record<string, Record<string, string>>

export interface Locale {
  locale: string
  lang: string
}

export interface TranslationTable {
  translations: Translations
  locales: Locale[]
}

/**
 * Builds the tables from the language file: row 1 holds the codes, row 2 the names, each later row a key
 * and its texts. A short row leaves the key without text in the languages it lacks; a repeated key keeps
 * the texts of its last row.
 */
export function loadTranslations(getLangCsv: (callback: (text: string) => void) => void): TranslationTable {
  let csv = ''
  getLangCsv((text) => {
    csv = text
  })
  const rows = CSVToArray(csv, ',')
  const codes = rows[0] ?? []
  const names = rows[1] ?? []
  const translations: Translations = {}
  const locales: Locale[] = []
  codes.forEach((code, column) => {
    if (column === 0) return
    const texts: Record<string, string> = {}
    for (let row = 2; row < rows.length; row++) {
      const fields = rows[row]!
      const key = fields[0]!
      const text = fields[column]
      if (text === undefined) delete texts[key]
      else texts[key] = text
    }
    translations[code] = texts
    locales.push({ locale: code, lang: names[column] ?? code })
  })
  return { translations, locales }
}
