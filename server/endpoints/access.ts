import type { Account, AccountBook } from '../accounts'
import { textField } from '../http/fields'

/** Which body field names the account an endpoint answers for, and whether a sub-account may name its manager. */
interface AccountNamed {
  field: string
  managerToo?: boolean
}

const withoutSession = new Set(['login.php', 'register.php'])

// Every other endpoint needs a session; those not listed here name no account in their body.
const accountFields: Record<string, AccountNamed> = {
  'objects_v2.php': { field: 'id' },
  'device.php': { field: 'user_id' },
  'armDisarm.php': { field: 'user_id' },
  'addObject.php': { field: 'user_id' },
  'getZones.php': { field: 'user_id' },
  'events.php': { field: 'user_id' },
  'alerts.php': { field: 'user_id' },
  // A device's history is found under its owner's id, so a sub-account asks with its manager's.
  'history_v2.php': { field: 'user_id', managerToo: true },
}

/**
 * Whether a request may reach an endpoint: signing in and up need no session; every other endpoint
 * answers only a session, and only for the session's own account.
 */
export function mayCall(file: string, body: Record<string, unknown>, session: Account | undefined, accounts: AccountBook): boolean {
  if (withoutSession.has(file)) return true
  if (!session) return false
  const named = Object.hasOwn(accountFields, file) ? accountFields[file] : undefined
  if (!named) return true
  const id = textField(body, named.field)
  return id === session.id || (named.managerToo === true && id === accounts.byName(session.owner).id)
}
