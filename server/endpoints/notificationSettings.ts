import { json, text } from '../http/answer'
import { textField } from '../http/fields'
import type { Endpoint } from './endpoint'

/** Whether the server sends push notifications to one phone, by its registration id; a phone registered for another account is unknown. */
export const notificationSettings: Endpoint = ({ body, session }, { registrations }) => {
  const cmd = textField(body, 'cmd')
  const given = textField(body, 'register_id')
  const owner = given === undefined ? undefined : registrations.accountOf(given)
  const registerId = owner === undefined || owner === session?.id ? given : undefined
  if (cmd === 'getSendNotification') return json(registerId && registrations.sendsNotifications(registerId) ? 1 : 0)
  const send = textField(body, 'send_notification')
  if (cmd !== 'setSendNotification' || !registerId || (send !== '0' && send !== '1')) return text('ERROR')
  return text(registrations.setSendsNotifications(registerId, send === '1') ? 'OK' : 'ERROR')
}
