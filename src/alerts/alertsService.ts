import type { Global } from '../app/global'
import type { Server } from '../app/server'
import type { Store } from '../app/store'
import { storeKeys } from '../app/storeKeys'
import { parseUserRecord } from '../app/userRecord'
import { alertKinds, type AlertField, type AlertKind, type AlertOperation } from './alertKinds'

/** A device's switches as a switch command reads them. */
export type AlertDevice = { object: { imei: unknown; name?: unknown }; speedParam?: string } & Record<AlertField, boolean>

/** Told whether the server took a switch command. */
export type CommandDone = (accepted: boolean) => void

export type SetAlert = (device: AlertDevice, done?: CommandDone) => void

/** Each switch command sends "create" when the device's flag of its kind is on, "delete" when it is off. */
export type AlertsService = Record<AlertOperation, SetAlert> & {
  /** Calls back with the answer; a failed request calls `failed` instead, if given. */
  getUserEvents(callback: (answer: unknown) => void, failed?: () => void): void
}

/** The server's per-device alert rules, read and switched through alerts.php. */
export function createAlertsService(deps: { store: Store; server: Server; global: Global }): AlertsService {
  const { store, server, global } = deps
  const withUserId = (send: (userId: unknown) => void) => store.getItem(storeKeys.user, (text) => send(parseUserRecord(text)?.id ?? null))

  const setAlert =
    (kind: AlertKind): SetAlert =>
    (device, done) => {
      withUserId((userId) => {
        const body: Record<string, unknown> = {
          alert: kind.alert,
          cmd: device[kind.field] ? 'create' : 'delete',
          user_id: userId,
          imei: device.object.imei,
          object_name: device.object.name,
        }
        // Every speeding command carries the last limit entered on this visit, a delete too.
        if (kind.alert === 'SPEEDING_ALERT' && device.speedParam !== undefined) body.speedParam = device.speedParam
        void server.request(global.baseUrl, 'alerts.php', body).then((response) => {
          done?.(response.ok && !(typeof response.data === 'string' && response.data.trim() === 'ERROR'))
        })
      })
    }

  const setters = Object.fromEntries(alertKinds.map((kind) => [kind.operation, setAlert(kind)])) as Record<AlertOperation, SetAlert>
  return {
    ...setters,
    getUserEvents(callback, failed) {
      withUserId((userId) => {
        void server.request(global.baseUrl, 'alerts.php', { cmd: 'GET_USER_EVENTS', user_id: userId }).then((response) => {
          if (response.ok) callback(response.data)
          else failed?.()
        })
      })
    },
  }
}
