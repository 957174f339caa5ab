/** The account record that login.php answers; stored whole, these are the members the app reads. */
export interface UserRecord {
  id?: unknown
  manager_id?: unknown
  privileges?: unknown
  username?: unknown
  active?: unknown
  dst?: unknown
  timezone?: unknown
  dst_start?: unknown
  dst_end?: unknown
  inactive_object_count?: unknown
  [member: string]: unknown
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function isAcceptedUser(value: unknown): value is UserRecord {
  return isRecord(value) && value.active === 'true'
}

/**
 * What a login.php answer means. Only the server's own refusals end a stored sign-in: the text "null"
 * (wrong user name or password) and an account record marked inactive. Anything else (an outage text, an
 * empty body, `{}`, `[]`, an error record) is a failed request, like no connection.
 */
export type SignInOutcome = 'accepted' | 'unknownUser' | 'deactivated' | 'failed'

export function signInOutcome(response: { ok: boolean; data: unknown }): SignInOutcome {
  if (!response.ok) return 'failed'
  const answer = response.data
  if (typeof answer === 'string') return answer.trim() === 'null' ? 'unknownUser' : 'failed'
  if (isAcceptedUser(answer)) return 'accepted'
  return isRecord(answer) && answer.active === 'false' ? 'deactivated' : 'failed'
}

export const isRefusal = (outcome: SignInOutcome) => outcome === 'unknownUser' || outcome === 'deactivated'

/** A whole number of no sign from a number or its decimal text (spaces around it allowed); null for anything else. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : null
  return typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : null
}

/** A whole number from a number or its decimal text; anything else counts as 0. */
export function wholeCount(value: unknown): number {
  return wholeNumber(value) ?? 0
}

/** The record a JSON text holds; null for an absent or broken text, or one that holds no record. */
export function decodeRecord(text: string | null): Record<string, unknown> | null {
  if (text === null) return null
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}

/** The stored record text decoded, or null when it is absent or broken. */
export function parseUserRecord(text: string | null): UserRecord | null {
  return decodeRecord(text)
}

/** A demonstration account: its user name contains "demo". */
export function isDemoUser(user: UserRecord | null): boolean {
  return typeof user?.username === 'string' && user.username.includes('demo')
}

/** A sub-account: its privileges, JSON text as the server sends them, have the type "subuser". */
export function isSubuser(user: UserRecord | null): boolean {
  const privileges = user?.privileges
  const record = typeof privileges === 'string' ? decodeRecord(privileges) : privileges
  return isRecord(record) && record.type === 'subuser'
}
