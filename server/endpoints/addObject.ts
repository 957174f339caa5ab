/*
 * Checks a form in a fixed order and, if every check passes, adds the device to the fleet. Each
 * failure returns its own message at once, so the order decides which one the user reads when
 * several things are wrong: command, account, privileges, IMEI, texts, then duplicates.
 */
import { text } from '../http/answer'
import { textField } from '../http/fields'
import { iconFileOf } from '../serverIcons'
import type { Endpoint } from './endpoint'
import { requestAccount } from './requestAccount'

const defaultIcon = 'img/markers/objects/land-car-1.svg'
const maxTextLength = 100

/** Registers a new tracker on the account: OK, EXISTS for a known IMEI, or a message saying what is wrong. */
export const addObject: Endpoint = ({ body }, context) => {
  const account = requestAccount(context, body)
  if (textField(body, 'cmd') !== 'add_object') return text('Unknown command.')
  if (!account) return text('User not found.')
  if (account.record.active !== 'true') return text('Account is deactivated.')
  if (account.demo || account.subuser) return text('This account has no privileges to do that.')
  const imei = textField(body, 'imei')?.trim() ?? ''
  const name = textField(body, 'name')?.trim() ?? ''
  const simNumber = textField(body, 'simnumber')?.trim() ?? ''
  const model = textField(body, 'device')?.trim() ?? ''
  if (!/^\d{15,16}$/.test(imei)) return text('IMEI should be 15 or 16 digits.')
  if (!name || !simNumber || !model) return text('Please fill all the fields.')
  // Measured after trimming: 100 characters pass, 101 do not.
  if ([name, simNumber, model].some((value) => value.length > maxTextLength)) return text(`Texts may be at most ${maxTextLength} characters long.`)
  // Searches the whole fleet, not just this account's devices, as an IMEI may exist only once.
  if (context.fleet.find(imei)) return text('EXISTS')
  const requestedIcon = textField(body, 'icon') ?? ''
  // iconFileOf serves only as a test here; the requested text itself is stored, and an unknown or
  // missing icon becomes the default without an error.
  const icon = iconFileOf(requestedIcon) ? requestedIcon : defaultIcon
  // Everything else has been checked by now, so a refusal by the fleet is reported as the device
  // limit.
  const added = context.fleet.add(account.owner, { imei, name, model, simNumber, icon })
  return text(added ? 'OK' : 'The account has reached its device limit.')
}
