import type { Global } from '../app/global'
import type { Server } from '../app/server'
import type { Store } from '../app/store'
import { storeKeys } from '../app/storeKeys'

/** The map decorations in the store, and the server's choice of sending push notifications to this phone. */
export interface SettingsService {
  getShowZones(callback: (flag: boolean) => void): void
  /** Writes without waiting for the write to complete. */
  setShowZones(flag: boolean): void
  getShowArrows(callback: (flag: boolean) => void): void
  setShowArrows(flag: boolean): void
  getShowTail(callback: (flag: boolean) => void): void
  setShowTail(flag: boolean): void
  /** Calls back with the server's answer (1 or "1" when it sends); a failed request calls nothing. */
  getSendNotification(callback: (answer: unknown) => void): void
  /** The answer, and a failure, are ignored. */
  setSendNotification(flag: boolean): void
}

export function createSettingsService(deps: { store: Store; server: Server; global: Global }): SettingsService {
  const { store, server, global } = deps
  // A flag never written counts as on; reading it writes nothing.
  const getFlag = (key: string) => (callback: (flag: boolean) => void) => store.getItem(key, (text) => callback((text ?? 'true') === 'true'))
  const setFlag = (key: string) => (flag: boolean) => store.setItem(key, flag ? 'true' : 'false')
  const withRegisterId = (send: (registerId: string | null) => void) => store.getItem(storeKeys.registerId, send)
  return {
    getShowZones: getFlag(storeKeys.showZones),
    setShowZones: setFlag(storeKeys.showZones),
    getShowArrows: getFlag(storeKeys.showArrows),
    setShowArrows: setFlag(storeKeys.showArrows),
    getShowTail: getFlag(storeKeys.showTail),
    setShowTail: setFlag(storeKeys.showTail),
    getSendNotification(callback) {
      withRegisterId((registerId) => {
        const body = { cmd: 'getSendNotification', register_id: registerId }
        void server.request(global.baseUrl, 'notification_settings.php', body).then((response) => {
          if (response.ok) callback(response.data)
        })
      })
    },
    setSendNotification(flag) {
      withRegisterId((registerId) => {
        const body = { cmd: 'setSendNotification', send_notification: flag ? 1 : 0, register_id: registerId }
        void server.request(global.baseUrl, 'notification_settings.php', body)
      })
    },
  }
}
