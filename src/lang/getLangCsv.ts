import langCsv from './lang.csv?raw'

/** The language file travels inside the app's code, so it is there before the app is configured. */
export function getLangCsv(callback: (text: string) => void): void {
  callback(langCsv)
}
