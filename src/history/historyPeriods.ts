import { serverDateTime } from '../home/deviceStatus'

export type PeriodChoice = 'last_hour' | 'today' | 'yesterday' | 'this_week'

export const periodChoices: readonly PeriodChoice[] = ['last_hour', 'today', 'yesterday', 'this_week']

const hourMs = 3_600_000
const dayMs = 86_400_000
const weekMs = 7 * dayMs

export interface Period {
  from: string
  to: string
}

/** The UTC date of the instant, "YYYY-MM-DD". */
function utcDate(ms: number): string {
  return serverDateTime(ms).slice(0, 10)
}

/** The bounds of a predefined period, computed from the moment it is chosen. */
export function periodBounds(choice: PeriodChoice, nowMs: number): Period {
  switch (choice) {
    case 'last_hour':
      return { from: serverDateTime(nowMs - hourMs), to: serverDateTime(nowMs) }
    case 'today':
      return wholeDay(utcDate(nowMs))
    case 'yesterday':
      return wholeDay(utcDate(nowMs - dayMs))
    case 'this_week':
      return { from: serverDateTime(nowMs - weekMs), to: serverDateTime(nowMs) }
  }
}

function wholeDay(date: string): Period {
  return { from: `${date} 00:00:01`, to: `${date} 23:59:59` }
}

const localForm = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/

/** The instant of a date-time input's value ("YYYY-MM-DDThh:mm", seconds optional) in the phone's time zone. */
export function localInstantMs(value: string): number | null {
  const parts = localForm.exec(value)
  if (!parts) return null
  const field = (at: number) => Number(parts[at] ?? 0)
  const [year, month, day, hour, minute, second] = [field(1), field(2), field(3), field(4), field(5), field(6)]
  const instant = new Date(year, month - 1, day, hour, minute, second)
  // A field the calendar would carry over (31 February) names no date.
  if (instant.getFullYear() !== year || instant.getMonth() !== month - 1 || instant.getDate() !== day) return null
  return instant.getTime()
}

/**
 * A date-time entered in the phone's local time as a server date-time text, converted to UTC as the
 * predefined periods are: the server reads every bound as UTC. Null for a value that names no date-time.
 */
export function formatLocalDate(value: string): string | null {
  const ms = localInstantMs(value)
  return ms === null ? null : serverDateTime(ms)
}

/** The custom search needs two date-times, the first earlier than the second. */
export function customPeriodReady(fromCustom: string, toCustom: string): boolean {
  const from = localInstantMs(fromCustom)
  const to = localInstantMs(toCustom)
  return from !== null && to !== null && from < to
}
