import { alertController } from '@ionic/vue'
import type { Dialogs } from './dialogs'

/** Confirm and prompt dialogs on Ionic's alert. */
export const ionicDialogs: Dialogs = {
  async confirm({ title, message, cancelText, okText }) {
    const alert = await alertController.create({
      header: title,
      message,
      buttons: [
        { text: cancelText, role: 'cancel' },
        { text: okText, role: 'confirm' },
      ],
    })
    await alert.present()
    const { role } = await alert.onDidDismiss()
    return role === 'confirm'
  },
  async prompt({ title, message, placeholder, inputType, value, cancelText, okText }) {
    const alert = await alertController.create({
      header: title,
      message,
      inputs: [{ name: 'value', type: inputType ?? 'text', placeholder, value, attributes: { 'aria-label': title } }],
      buttons: [
        { text: cancelText, role: 'cancel' },
        { text: okText, role: 'confirm' },
      ],
    })
    await alert.present()
    const { role, data } = await alert.onDidDismiss<{ values: { value: string } }>()
    return role === 'confirm' ? (data?.values.value ?? '') : null
  },
}
