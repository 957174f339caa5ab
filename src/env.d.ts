/// <reference types="vite/client" />

/** The start-up language's table, made from the language file when the app is built. */
declare module 'virtual:start-language' {
  /** Language code → translation key → text, as `Translations` has it. */
  export const translations: Record<string, Record<string, string>>
  /** Every language of the file, as `Locale` has it. */
  export const locales: Array<{ locale: string; lang: string }>
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
