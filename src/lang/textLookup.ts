import { ref } from 'vue'
import type { Translations } from './loadTranslations'
import { capitalizeFirstLetter } from './capitalizeFirstLetter'

export const preferredLanguage = 'en'
const rightToLeftLanguages = new Set(['ar', 'fa'])

export function isRightToLeft(code: string): boolean {
  return rightToLeftLanguages.has(code)
}

/** The screens' text lookup: registered languages, the current one, and lookups in it. */
export interface TextLookup {
  /** Makes a registered language current; an unknown code makes the preferred language current. */
  use(code: string): void
  currentLanguage(): string
  /** The key's text in the current language, first letter upper-cased; English, then the key, when missing. */
  getTranslation(key: string): string
}

export function createTextLookup(translations: Translations): TextLookup {
  const registered = new Map(Object.entries(translations))
  // A ref, so that every rendered text follows a language switch.
  const current = ref(preferredLanguage)
  return {
    use(code) {
      current.value = registered.has(code) ? code : preferredLanguage
    },
    currentLanguage: () => current.value,
    getTranslation(key) {
      const text = registered.get(current.value)?.[key] || registered.get(preferredLanguage)?.[key] || key
      return capitalizeFirstLetter(text)
    },
  }
}
