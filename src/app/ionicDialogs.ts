import type { Dialogs } from './dialogs'
import type { LoadToolkit } from './screenToolkit'

/**
 * Shows the alert until it is dismissed, then gives the keyboard focus back to the control that had it,
 * which would otherwise fall to the page's body.
 */
async function shown<T>(alert: HTMLIonAlertElement, opened?: () => void) {
  const opener = document.activeElement
  await alert.present()
  opened?.()
  const result = await alert.onDidDismiss<T>()
  if (opener instanceof HTMLElement && opener.isConnected) opener.focus()
  return result
}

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
      const { role } = await shown(alert)
      return role === 'confirm'
    },
    async prompt({ title, message, placeholder, inputType, value, cancelText, okText }) {
      const alert = await (
        await alerts()
      ).create({
        header: title,
        message,
        inputs: [{ name: 'value', type: inputType ?? 'text', placeholder, value, attributes: { 'aria-label': message } }],
        buttons: [
          { text: cancelText, role: 'cancel' },
          { text: okText, role: 'confirm' },
        ],
      })
      // The text box takes the keyboard at once, and Enter in it confirms as the OK button does.
      const takeKeyboard = () => {
        const input = alert.querySelector('input')
        if (!input) return
        input.focus()
        input.addEventListener('keydown', (event) => {
          if (event.key !== 'Enter' || event.isComposing) return
          event.preventDefault()
          void alert.dismiss({ values: { value: input.value } }, 'confirm')
        })
      }
      const { role, data } = await shown<{ values: { value: string } }>(alert, takeKeyboard)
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
