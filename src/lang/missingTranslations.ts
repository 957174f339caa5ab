import type { Translations } from './loadTranslations'
import { preferredLanguage } from './textLookup'

/** Every key with an English text that some language lacks (absent or empty), as "code: KEY". */
export function missingTranslations(translations: Translations): string[] {
  const english = translations[preferredLanguage] ?? {}
  const keys = Object.keys(english).filter((key) => key !== '' && english[key] !== '')
  const missing: string[] = []
  for (const [code, texts] of Object.entries(translations)) {
    for (const key of keys) if (!texts[key]) missing.push(`${code}: ${key}`)
  }
  return missing
}
