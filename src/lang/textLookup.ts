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
  /**
   * Makes a language current, once its table is there; an unknown code makes the preferred language
   * current. Of several calls, the last one decides.
   */
  use(code: string): void
  /** Resolves once the language's table is there (at once for one already registered); rejects when it cannot be loaded. */
  ready(code: string): Promise<void>
  currentLanguage(): string
  /** The key's text in the current language, first letter upper-cased; English, then the key, when missing. */
  getTranslation(key: string): string
}

/**
 * `translations` are there from the start; `loadOthers`, when given, brings the tables of the other
 * languages the first time one of them is asked for.
 */
export function createTextLookup(translations: Translations, loadOthers?: () => Promise<Translations>): TextLookup {
  const registered = new Map(Object.entries(translations))
  let others: Promise<void> | null = null
  const load = (code: string): Promise<void> => {
    if (registered.has(code) || !loadOthers) return Promise.resolve()
    others ??= loadOthers().then(
      (tables) => {
        for (const [language, texts] of Object.entries(tables)) if (!registered.has(language)) registered.set(language, texts)
      },
      (error: unknown) => {
        // A load that failed is tried again the next time.
        others = null
        throw error
      },
    )
    return others
  }
  // A ref, so that every rendered text follows a language switch.
  const current = ref(preferredLanguage)
  let lastAsked = 0
  return {
    use(code) {
      const asked = ++lastAsked
      const switchTo = () => {
        if (asked === lastAsked) current.value = registered.has(code) ? code : preferredLanguage
      }
      load(code).then(switchTo, switchTo)
      if (registered.has(code)) switchTo()
    },
    ready: load,
    currentLanguage: () => current.value,
    getTranslation(key) {
      const text = registered.get(current.value)?.[key] || registered.get(preferredLanguage)?.[key] || key
      return capitalizeFirstLetter(text)
    },
  }
}
