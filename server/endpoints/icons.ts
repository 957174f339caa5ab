import { json, text } from '../http/answer'
import { textField } from '../http/fields'
import { iconFileOf, iconFiles, iconFolder } from '../serverIcons'
import type { Endpoint } from './endpoint'

/** The icon file names of the one icon folder; other folders are not listed. */
export const getIcons: Endpoint = ({ body }) => {
  const path = textField(body, 'path')?.replace(/^\/+|\/+$/g, '')
  return json(path === iconFolder ? iconFiles : [])
}

/** Sets the map icon of one of the account's devices to one of the server's icons; demonstration and sub-accounts may not. */
export const saveIcon: Endpoint = ({ body, session }, context) => {
  const imei = textField(body, 'imei') ?? ''
  const icon = textField(body, 'icon') ?? ''
  const vehicle = session && context.devicesFor(session).find((v) => v.profile.imei === imei)
  if (!session || !vehicle) return text('Device not found.')
  if (session.demo || session.subuser) return text('This account has no privileges to do that.')
  if (!iconFileOf(icon)) return text('Icon not found.')
  context.fleet.setIcon(vehicle, icon)
  return text('OK')
}
