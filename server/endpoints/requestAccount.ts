import type { Account } from '../accounts'
import type { DemoContext } from '../demoContext'
import { textField } from '../http/fields'

/** The account a request names in one of its fields, e.g. user_id. */
export function requestAccount(context: DemoContext, body: Record<string, unknown> | undefined, field = 'user_id'): Account | undefined {
  return context.accounts.byId(textField(body, field))
}
