import { json, shared } from '../http/answer'
import { textField } from '../http/fields'
import type { Endpoint } from './endpoint'
import { requestAccount } from './requestAccount'

/** The body is the account record from the login; the answer is every device the account sees, shared by the requests of one report period. */
export const objects: Endpoint = ({ body }, context) => {
  const account = requestAccount(context, body, 'id')
  const username = textField(body, 'username')
  if (!account || (username !== undefined && username !== account.name)) return json([])
  return shared(context.objectLists.of(account, context.nowS()))
}
