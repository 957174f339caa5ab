import { json, text } from '../http/answer'
import { textField } from '../http/fields'
import { iconFileOf, iconFiles, iconFolder } from '../serverIcons'
import type { Endpoint } from './endpoint'

/** The icon file names of the one icon folder; other folders are not listed. */
export const getIcons: Endpoint = ({ body }) => {
  const path = textField(body, 'path')?.replace(/^\/+|\/+$/g, '')
  return json(path === iconFolder ? iconFiles : [])
}

/** Sets a device's map icon to one of the server's icons. */
export const saveIcon: Endpoint = ({ body }, { fleet }) => {
  const found = fleet.find(textField(body, 'imei') ?? '')
  const icon = textField(body, 'icon') ?? ''
  if (!found) return text('Device not found.')
  if (!iconFileOf(icon)) return text('Icon not found.')
  found.vehicle.profile.icon = icon
  return text('OK')
}
