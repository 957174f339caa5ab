import { serverDateTime, serverTimeMs } from './deviceStatus'

/** The form of an age: a count of one unit, in the words of a translation key. */
export interface AgeText {
  key: 'AGE_SECONDS' | 'AGE_MINUTES' | 'AGE_HOURS' | 'AGE_DAYS'
  count: number
}

/** The token of an age text that stands for its count; texts are never read as message syntax. */
export const countToken = '%n'

/**
 * The latest report time a list can truly hold: the server's clock as it answered, which its Date header
 * gives in whole seconds, so a second on. A tracker whose clock runs ahead sends later times, and taken for
 * the freshest, one would make every other report look older than it is. None without the server's clock.
 */
export function latestPossibleReport(serverClockMs: number | undefined): string | undefined {
  return serverClockMs === undefined ? undefined : serverDateTime(serverClockMs + 1000)
}

/**
 * The freshest `dt_server_org` of the records, or of those at `indexes`, none later than `notAfter`: the
 * server's form sorts as text.
 */
export function freshestReport(records: ReadonlyArray<{ dt_server_org?: unknown }>, indexes?: readonly number[], notAfter?: string): string {
  let freshest = ''
  const count = indexes ? indexes.length : records.length
  for (let n = 0; n < count; n++) {
    const text = records[indexes ? indexes[n]! : n]?.dt_server_org
    if (typeof text === 'string' && text > freshest && (notAfter === undefined || text <= notAfter)) freshest = text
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
