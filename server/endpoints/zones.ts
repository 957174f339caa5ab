import { zoneRecord } from '../fleet/zones'
import { json } from '../http/answer'
import type { Endpoint } from './endpoint'
import { requestAccount } from './requestAccount'

/** The zones the account sees (a sub-account sees its manager's). */
export const getZones: Endpoint = ({ body }, context) => {
  const account = requestAccount(context, body)
  return json(account ? context.zonesFor(account).map(zoneRecord) : [])
}
