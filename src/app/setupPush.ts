import type { Platform } from '../platform/Platform'
import type { Navigation } from './navigation'
import type { Store } from './store'
import { storeKeys } from './storeKeys'
import type { Toasts } from './toasts'

export const notificationToastMs = 5000
export const coldStartDelayMs = 500

export type SetupPush = (callback: (registrationId: string) => void) => void

export interface PushDeps {
  platform: Platform
  store: Store
  toasts: Toasts
  navigation: Navigation
  pushSenderId: string
}

/**
 * Registers for push in the phone shell. Each registration stores the id and hands it to `callback`;
 * a notification shows a toast, and one that started the app opens the notifications list.
 */
export function createSetupPush({ platform, store, toasts, navigation, pushSenderId }: PushDeps): SetupPush {
  return (callback) => {
    const push = platform.push
    if (!platform.isPhoneShell || !push) return
    push.init(
      { androidSenderId: pushSenderId, ios: { alert: true, sound: true, badge: false } },
      {
        registration(registrationId) {
          store.setItem(storeKeys.registerId, registrationId)
          callback(registrationId)
        },
        notification(notification) {
          const announce = () => toasts.show('info', `Received notification, ${notification.message}`, { durationMs: notificationToastMs })
          if (!notification.additionalData?.coldstart) {
            announce()
            return
          }
          setTimeout(() => {
            announce()
            navigation.go('events')
          }, coldStartDelayMs)
        },
        error(message) {
          toasts.show('error', 'Could not register push', { title: message })
        },
      },
    )
  }
}
