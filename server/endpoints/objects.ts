import { objectRecord } from '../fleet/objectRecord'
import { json } from '../http/answer'
import { textField } from '../http/fields'
import type { Endpoint } from './endpoint'
import { requestAccount } from './requestAccount'

/** The body is the account record from the login; the answer is every device the account sees. */
export const objects: Endpoint = ({ body }, context) => {
  const account = requestAccount(context, body, 'id')
  const username = textField(body, 'username')
  if (!account || (username !== undefined && username !== account.name)) return json([])
  const nowS = context.nowS()
  return json(context.devicesFor(account).map((vehicle) => objectRecord(vehicle, nowS)))
}
