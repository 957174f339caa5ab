/*
 * Links a phone's register id to an account, or removes that link, and answers OK or ERROR.
 */
import { text } from '../http/answer'
import { textField } from '../http/fields'
import type { Endpoint } from './endpoint'

/** POST registers a phone for the account's push messages; PATCH (at logout) removes it. */
export const device: Endpoint = ({ method, body }, { accounts, registrations }) => {
  const account = accounts.byId(textField(body, 'user_id'))
  const registerId = textField(body, 'register_id')
  if (!account || !registerId) return text('ERROR')
  // Returns before the device type is read, so a logout needs none. The account id goes along
  // because only the account that registered the phone may remove it.
  if (method === 'PATCH') return text(registrations.unregister(registerId, account.id) ? 'OK' : 'ERROR')
  // Lower-cased first, so iOS and ios are the same type.
  const deviceType = textField(body, 'device_type')?.toLowerCase()
  if (deviceType !== 'android' && deviceType !== 'ios') return text('ERROR')
  return text(registrations.register(registerId, account.id, deviceType) ? 'OK' : 'ERROR')
}
