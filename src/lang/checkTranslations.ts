// Reports every translation key missing in any language of lang.csv; exits 1 when there is one.
import { readFileSync } from 'node:fs'
import { loadTranslations } from './loadTranslations'
import { missingTranslations } from './missingTranslations'

const csv = readFileSync(new URL('./lang.csv', import.meta.url), 'utf8')
const { translations, locales } = loadTranslations((deliver) => deliver(csv))
const missing = missingTranslations(translations)
for (const line of missing) console.log(`missing ${line}`)
console.log(`${locales.length} languages, ${Object.keys(translations.en ?? {}).length} keys, ${missing.length} missing`)
process.exitCode = missing.length === 0 ? 0 : 1
