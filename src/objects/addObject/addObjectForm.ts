import { gsValues } from './deviceModels'

export const imeiLengthText = 'IMEI should be 15 or 16 digits.'
export const fillAllText = 'Please fill all the fields.'

/** The add-device form, with its two fixed values. */
export interface AddObjectForm {
  name: string
  imei: string
  simnumber: string
  device: string
  cmd: 'add_object'
  icon: 'img/markers/objects/land-car-1.svg'
}

export function emptyForm(): AddObjectForm {
  return { name: '', imei: '', simnumber: '', device: gsValues.device_list[0]?.name ?? '', cmd: 'add_object', icon: 'img/markers/objects/land-car-1.svg' }
}

/**
 * What is wrong with the form, or null. The length rule comes first, and an empty IMEI passes it; an IMEI
 * of the right length with anything but digits breaks it too, as no tracker has such an IMEI. Digits only
 * and at most 16 of them, an IMEI is never above 9999999999999999. A field of blanks counts as empty.
 */
export function formProblem(form: AddObjectForm): string | null {
  const { imei } = form
  if (imei !== '' && (imei.length < 15 || imei.length > 16 || !/^\d+$/.test(imei))) return imeiLengthText
  const filled = [form.name, imei, form.simnumber, form.device].every((value) => value.trim() !== '')
  return filled ? null : fillAllText
}

/** The body of addObject.php, its fields in the order the server reads them. */
export function addObjectBody(form: AddObjectForm, userId: unknown) {
  return { cmd: form.cmd, device: form.device, icon: form.icon, imei: form.imei, name: form.name, simnumber: form.simnumber, user_id: userId }
}
