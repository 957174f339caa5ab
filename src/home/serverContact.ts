import { noConnection } from '../app/server'
import { clockSkewMs, freshestReport } from './reportAge'

/** Why the latest request since the last good answer brought no list. */
export type ContactFailure = 'unreachable' | 'error'

/** What the app knows of its contact with the server: the last list, and what went wrong since. */
export interface ServerContact {
  /** Phone time of the last answer that brought a list; null before the first. */
  heardAtMs: number | null
  /** How far the phone's clock ran behind the server's at that answer. */
  skewMs: number
  /** The freshest report time of that list, as the server wrote it; empty without one. */
  freshestReport: string
  /** Null while nothing failed since that answer. */
  failure: ContactFailure | null
}

export function createServerContact(): ServerContact {
  return { heardAtMs: null, skewMs: 0, freshestReport: '', failure: null }
}

/**
 * A list came in: the clock's skew is measured on it at its arrival, on its freshest report no later than
 * `notAfter` (`latestPossibleReport`). `fresh`, when known, holds the indexes of the records that are new
 * since the list before; the others are that list's own records, none fresher than its freshest report
 * (but those past its own latest possible one), so they are read only when no new record is as fresh.
 */
export function heardList(
  contact: ServerContact,
  records: ReadonlyArray<{ dt_server_org?: unknown }>,
  nowMs: number,
  fresh?: readonly number[],
  notAfter?: string,
): void {
  let freshest = freshestReport(records, fresh, notAfter)
  if (fresh && fresh.length < records.length && freshest < contact.freshestReport) freshest = freshestReport(records, undefined, notAfter)
  heardReport(contact, freshest, nowMs)
}

/** A list came in whose freshest report time is known: the clock's skew is measured on it at its arrival. */
export function heardReport(contact: ServerContact, freshest: string, nowMs: number): void {
  contact.heardAtMs = nowMs
  contact.freshestReport = freshest
  contact.skewMs = clockSkewMs(freshest, nowMs)
  contact.failure = null
}

/** No connection or a time-out is an unreachable server; any other failure an answer with an error. */
export function heardFailure(contact: ServerContact, status: number): void {
  contact.failure = status === noConnection ? 'unreachable' : 'error'
}

/** Heard from the server this long ago counts as quiet: two refresh periods. */
export const quietPeriods = 2

/** The "Last update" line: shown once the last list is more than two refresh periods old. */
export function lastUpdate(contact: ServerContact, nowMs: number, periodMs: number): { ageSeconds: number | null; failure: ContactFailure | null } | null {
  if (contact.heardAtMs === null) return contact.failure ? { ageSeconds: null, failure: contact.failure } : null
  const ageMs = nowMs - contact.heardAtMs
  if (ageMs <= quietPeriods * periodMs) return null
  return { ageSeconds: ageMs / 1000, failure: contact.failure }
}
