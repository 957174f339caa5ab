import { createAccountBook, type AccountBook } from './accounts'
import type { ResolvedOptions } from './options'
import { RegistrationBook } from './registrations'

/** Everything the endpoints share for the life of one server. */
export interface DemoContext {
  accounts: AccountBook
  registrations: RegistrationBook
}

export function createDemoContext(options: ResolvedOptions): DemoContext {
  return {
    accounts: createAccountBook(options.passwords),
    registrations: new RegistrationBook(),
  }
}
