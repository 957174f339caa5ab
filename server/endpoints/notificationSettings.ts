import { json, text } from '../http/answer'
import { textField } from '../http/fields'
import type { Endpoint } from './endpoint'

/** Whether the server sends push notifications to one phone, by its registration id. */
export const notificationSettings: Endpoint = ({ body }, { registrations }) => {
  const cmd = textField(body, 'cmd')
  const registerId = textField(body, 'register_id')
  if (cmd === 'getSendNotification') return json(registerId && registrations.sendsNotifications(registerId) ? 1 : 0)
  const send = textField(body, 'send_notification')
  if (cmd !== 'setSendNotification' || !registerId || (send !== '0' && send !== '1')) return text('ERROR')
  return text(registrations.setSendsNotifications(registerId, send === '1') ? 'OK' : 'ERROR')
}
