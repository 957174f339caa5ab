import type { Dialogs } from './dialogs'
import type { LoadToolkit } from './screenToolkit'

/** Confirm and prompt dialogs on Ionic's alert, loaded with the first dialog. */
export function createIonicDialogs(loadToolkit: LoadToolkit): Dialogs {
  const alerts = async () => {
    await loadToolkit()
    return (await import('@ionic/vue')).alertController
  }
  return {
    async confirm({ title, message, cancelText, okText }) {
      const alert = await (
        await alerts()
      ).create({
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
      const alert = await (
        await alerts()
      ).create({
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
}

/** True while one of the toolkit's dialogs is open. */
export async function dialogOpen(loadToolkit: LoadToolkit): Promise<boolean> {
  await loadToolkit()
  const { alertController } = await import('@ionic/vue')
  return Boolean(await alertController.getTop())
}
