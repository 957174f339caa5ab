import { createHash, timingSafeEqual } from 'node:crypto'
import { hashText, seededRandom } from './fleet/random'

export const accountNames = ['fleet', 'demo', 'driver', 'former', 'expired', 'empty'] as const
export type AccountName = (typeof accountNames)[number]

/** Who owns the devices an account sees: a sub-account sees its manager's. */
export interface Account {
  name: AccountName
  id: string
  record: Record<string, unknown>
  owner: AccountName
  subuser: boolean
  demo: boolean
  describe: string
}

interface AccountSetup {
  /** The demonstration account sends its identifiers as numbers, the others as texts. */
  numericIds: boolean
  manager?: AccountName
  type: 'user' | 'subuser'
  active: boolean
  inactiveObjectCount: number | string
  describe: string
}

// Identifiers and counts come as texts for some accounts and as numbers for others, as real servers do.
const setups: Record<AccountName, AccountSetup> = {
  fleet: { numericIds: false, type: 'user', active: true, inactiveObjectCount: 0, describe: 'main account' },
  demo: { numericIds: true, type: 'user', active: true, inactiveObjectCount: '0', describe: 'demonstration account' },
  driver: { numericIds: false, manager: 'fleet', type: 'subuser', active: true, inactiveObjectCount: 0, describe: 'sub-account of fleet' },
  former: { numericIds: false, type: 'user', active: false, inactiveObjectCount: 0, describe: 'deactivated account' },
  expired: { numericIds: false, type: 'user', active: true, inactiveObjectCount: '2', describe: 'account with expired devices' },
  empty: { numericIds: false, type: 'user', active: true, inactiveObjectCount: 0, describe: 'account without devices' },
}

/**
 * Six-digit account ids drawn from the seed: the same on every start with the same seed, so a stored
 * login record stays valid, but not sequential, so one account's id tells nothing of another's.
 */
function accountIds(seed: number): Record<AccountName, string> {
  const random = seededRandom(seed * 31 + hashText('accounts'))
  const taken = new Set<string>()
  const ids = {} as Record<AccountName, string>
  for (const name of accountNames) {
    let id: string
    do id = String(random.int(100_000, 999_999))
    while (taken.has(id))
    taken.add(id)
    ids[name] = id
  }
  return ids
}

function userRecord(name: AccountName, setup: AccountSetup, ids: Record<AccountName, string>): Record<string, unknown> {
  const asSent = (id: string) => (setup.numericIds ? Number(id) : id)
  return {
    id: asSent(ids[name]),
    username: name,
    email: `${name}@example.com`,
    manager_id: asSent(setup.manager ? ids[setup.manager] : '0'),
    privileges: JSON.stringify({ type: setup.type }),
    active: setup.active ? 'true' : 'false',
    dst: 'false',
    dst_start: '03-29 03:00',
    dst_end: '10-25 04:00',
    timezone: '+0 hour',
    inactive_object_count: setup.inactiveObjectCount,
  }
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest()

export interface AccountBook {
  all: readonly Account[]
  /** The account for these credentials, or undefined for an unknown name or a wrong password. */
  authenticate(username: string, password: string): Account | undefined
  byId(id: string | undefined): Account | undefined
  byName(name: AccountName): Account
  byEmail(email: string): Account | undefined
}

/** The demo accounts; each password is the account's name unless the options set another. */
export function createAccountBook(seed: number, passwords: Partial<Record<AccountName, string>> = {}): AccountBook {
  const ids = accountIds(seed)
  const all = accountNames.map((name): Account => {
    const setup = setups[name]
    return {
      name,
      id: ids[name],
      record: userRecord(name, setup, ids),
      owner: setup.manager ?? name,
      subuser: setup.type === 'subuser',
      demo: name.includes('demo'),
      describe: setup.describe,
    }
  })
  const passwordDigests = new Map(accountNames.map((name) => [name, digest(passwords[name] ?? name)]))
  const byName = (name: AccountName) => all.find((account) => account.name === name)!
  return {
    all,
    authenticate(username, password) {
      const account = all.find((candidate) => candidate.name === username)
      if (!account) return undefined
      return timingSafeEqual(digest(password), passwordDigests.get(account.name)!) ? account : undefined
    },
    byId: (id) => (id === undefined ? undefined : all.find((account) => account.id === id)),
    byName,
    byEmail: (email) => all.find((account) => account.record.email === email.trim().toLowerCase()),
  }
}
