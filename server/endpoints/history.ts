import { historyAnswer } from '../fleet/history'
import { parseServerTime } from '../fleet/serverTime'
import { json } from '../http/answer'
import { textField } from '../http/fields'
import type { Endpoint } from './endpoint'
import { requestAccount } from './requestAccount'

/**
 * The route of one device between from and to (UTC). user_id must name the account that owns the
 * device: a sub-account asks with its manager's id and priv "subuser", so its own id finds nothing.
 */
export const history: Endpoint = ({ body }, context) => {
  const account = requestAccount(context, body)
  const imei = textField(body, 'imei') ?? ''
  const fromS = parseServerTime(textField(body, 'from'))
  const toS = parseServerTime(textField(body, 'to'))
  const vehicle = account && account.record.active === 'true' ? context.fleet.devicesOf(account.name).find((v) => v.profile.imei === imei) : undefined
  if (!vehicle || fromS === undefined || toS === undefined) return json({ name: vehicle?.profile.name ?? '', imei, route: [], stops: [], events: [] })
  return json(historyAnswer(context.timeline(vehicle), fromS, toS, context.nowS(), context.options.historyPoints))
}
