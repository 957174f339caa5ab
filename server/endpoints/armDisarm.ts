/*
 * Reads and changes which devices are armed. The state is kept under the account's owner, while
 * each request sees and changes only devices visible to the asking account.
 */
import { json, text } from '../http/answer'
import { textField } from '../http/fields'
import type { Endpoint } from './endpoint'
import { requestAccount } from './requestAccount'

/** "get" answers one row whose imei text lists the armed devices; "add" and "remove" arm and disarm one. */
export const armDisarm: Endpoint = ({ body }, context) => {
  const account = requestAccount(context, body)
  const cmd = textField(body, 'cmd')
  if (!account) return cmd === 'get' ? json([]) : text('ERROR')
  const visible = new Set(context.devicesFor(account).map((vehicle) => vehicle.profile.imei))
  if (cmd === 'get') {
    // The owner's list may hold devices this account cannot see, so it is filtered before it is
    // sent.
    const armed = context.armStates.armed(account.owner).filter((imei) => visible.has(imei))
    // Two armed devices give one row with both IMEIs joined by a comma; none gives an empty list,
    // not a row with an empty text.
    return json(armed.length > 0 ? [{ imei: armed.join(','), user_id: account.id }] : [])
  }
  const imei = textField(body, 'imei') ?? ''
  // A missing imei has become an empty text, which is no visible device and so ends here too.
  if ((cmd !== 'add' && cmd !== 'remove') || !visible.has(imei)) return text('ERROR')
  context.armStates.set(account.owner, imei, cmd === 'add')
  return text('OK')
}
