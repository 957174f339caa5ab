import { serverTimeMs } from './deviceStatus'

/** The form of an age: a count of one unit, in the words of a translation key. */
export interface AgeText {
  key: 'AGE_SECONDS' | 'AGE_MINUTES' | 'AGE_HOURS' | 'AGE_DAYS'
  count: number
}

/** The token of an age text that stands for its count; texts are never read as message syntax. */
export const countToken = '%n'

/** The freshest `dt_server_org` of the records, or of those at `indexes`: the server's form sorts as text. */
export function freshestReport(records: ReadonlyArray<{ dt_server_org?: unknown }>, indexes?: readonly number[]): string {
  let freshest = ''
  const count = indexes ? indexes.length : records.length
  for (let n = 0; n < count; n++) {
    const text = records[indexes ? indexes[n]! : n]?.dt_server_org
    if (typeof text === 'string' && text > freshest) freshest = text
  }
  return freshest
}

/**
 * How far the phone's clock runs behind the server's, from the freshest report of a list as it arrives.
 * A report from the phone's future proves the phone slow; a phone that runs fast cannot be told from a
 * fleet that went quiet, so its ages stand as measured rather than making an old report look new.
 */
export function clockSkewMs(freshest: string, phoneNowMs: number): number {
  // Only the freshest of thousands is read as a date.
  const freshestMs = serverTimeMs(freshest)
  return freshestMs === undefined ? 0 : Math.max(0, freshestMs - phoneNowMs)
}

/** Seconds since the server received the report, on the phone's clock corrected by the skew; null without a time. */
export function reportAgeSeconds(dtServerOrg: unknown, phoneNowMs: number, skewMs: number): number | null {
  const receivedMs = serverTimeMs(dtServerOrg)
  if (receivedMs === undefined) return null
  return Math.max(0, (phoneNowMs + skewMs - receivedMs) / 1000)
}

/** The age in its largest whole unit: 59 s, then minutes, hours below a day, then days. */
export function ageText(seconds: number): AgeText {
  if (seconds < 60) return { key: 'AGE_SECONDS', count: Math.floor(seconds) }
  if (seconds < 3600) return { key: 'AGE_MINUTES', count: Math.floor(seconds / 60) }
  if (seconds < 86400) return { key: 'AGE_HOURS', count: Math.floor(seconds / 3600) }
  return { key: 'AGE_DAYS', count: Math.floor(seconds / 86400) }
}

/** The age in the current language: the key's text with the count in place of its token. */
export function ageWords(seconds: number, translate: (key: string) => string): string {
  const { key, count } = ageText(seconds)
  return translate(key).split(countToken).join(String(count))
}
