import { isAlertKind } from '../alertRules'
import { json, text } from '../http/answer'
import { textField } from '../http/fields'
import type { Endpoint } from './endpoint'
import { requestAccount } from './requestAccount'

const maxNameLength = 200

/** Lists, creates and deletes the account's alert rules; a rule is named after its kind and device. */
export const alerts: Endpoint = ({ body }, context) => {
  const account = requestAccount(context, body)
  const cmd = textField(body, 'cmd')
  if (cmd === 'GET_USER_EVENTS') return json(account ? context.alertRules.list(account.id) : [])
  const alert = textField(body, 'alert')
  const imei = textField(body, 'imei') ?? ''
  const vehicle = account && context.devicesFor(account).find((v) => v.profile.imei === imei)
  // A demonstration account is shared by every visitor: it may read its rules, not change them.
  if (!account || account.demo || !vehicle || !isAlertKind(alert)) return text('ERROR')
  if (cmd === 'delete') return text(context.alertRules.delete(account.id, alert, imei) ? 'OK' : 'ERROR')
  const objectName = textField(body, 'object_name') ?? vehicle.profile.name
  const speedParam = alert === 'SPEEDING_ALERT' ? textField(body, 'speedParam') : undefined
  if (cmd !== 'create' || objectName.length > maxNameLength || (speedParam?.length ?? 0) > 20) return text('ERROR')
  return text(context.alertRules.create(account.id, alert, imei, objectName, speedParam) ? 'OK' : 'ERROR')
}
