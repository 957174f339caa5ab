import { createHash, timingSafeEqual } from 'node:crypto'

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
  id: string | number
  managerId: string | number
  manager?: AccountName
  type: 'user' | 'subuser'
  active: boolean
  inactiveObjectCount: number | string
  describe: string
}

// Identifiers and counts come as texts for some accounts and as numbers for others, as real servers do.
const setups: Record<AccountName, AccountSetup> = {
  fleet: { id: '101', managerId: '0', type: 'user', active: true, inactiveObjectCount: 0, describe: 'main account' },
  demo: { id: 102, managerId: 0, type: 'user', active: true, inactiveObjectCount: '0', describe: 'demonstration account' },
  driver: { id: '103', managerId: '101', manager: 'fleet', type: 'subuser', active: true, inactiveObjectCount: 0, describe: 'sub-account of fleet' },
  former: { id: '104', managerId: '0', type: 'user', active: false, inactiveObjectCount: 0, describe: 'deactivated account' },
  expired: { id: '105', managerId: '0', type: 'user', active: true, inactiveObjectCount: '2', describe: 'account with expired devices' },
  empty: { id: '106', managerId: '0', type: 'user', active: true, inactiveObjectCount: 0, describe: 'account without devices' },
}

function userRecord(name: AccountName, setup: AccountSetup): Record<string, unknown> {
  return {
    id: setup.id,
    username: name,
    email: `${name}@example.com`,
    manager_id: setup.managerId,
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
export function createAccountBook(passwords: Partial<Record<AccountName, string>> = {}): AccountBook {
  const all = accountNames.map((name): Account => {
    const setup = setups[name]
    return {
      name,
      id: String(setup.id),
      record: userRecord(name, setup),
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
