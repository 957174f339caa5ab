import type { Global } from '../app/global'
import type { Server } from '../app/server'
import { deviceIconFolder } from '../app/serverImage'
import type { Store } from '../app/store'
import { storeKeys } from '../app/storeKeys'
import { parseUserRecord } from '../app/userRecord'

/** The server folder of the device icons, as getIcons.php is asked for it. */
export const iconFolder = deviceIconFolder.replace(/\/$/, '')
/** How an icon path starts when it is saved. */
export const iconPathPrefix = `/${iconFolder}/`

/** Called with the HTTP status, or -1 without connection, when a request got no usable answer. */
export type Failed = (status: number) => void

export interface ObjectService {
  /** The icon file names; asked once per app run, cached from the first answer that holds any. */
  getIcons(done: (icons: string[]) => void, failed?: Failed): void
  /** Sets a device's icon; the handler gets the answer, "OK" when the server saved it. */
  saveIcon(imei: string, icon: string, done: (answer: unknown) => void, failed?: Failed): void
  /** The arm states of the account's devices: a list whose first row's `imei` text names the armed ones. */
  getAlarmEvent(done: (answer: unknown) => void, failed?: Failed): void
  /** Arms the device when its `alarm` is true, disarms it otherwise. */
  addRemoveAlarmEvent(record: { imei: unknown; alarm?: unknown }, done: (answer: unknown) => void, failed?: Failed): void
}

export function createObjectService(deps: { store: Store; server: Server; global: Global }): ObjectService {
  const { store, server, global } = deps
  let iconCache: string[] = []

  const post = (file: string, body: object, done: (answer: unknown) => void, failed: Failed = () => {}) => {
    void server.request(global.baseUrl, file, body).then((response) => {
      if (response.ok) done(response.data)
      else failed(response.status)
    })
  }
  const withUserId = (step: (userId: unknown) => void) => {
    store.getItem(storeKeys.user, (text) => step(parseUserRecord(text)?.id ?? null))
  }

  return {
    getIcons(done, failed = () => {}) {
      if (iconCache.length > 0) {
        done(iconCache)
        return
      }
      post(
        'getIcons.php',
        { path: iconFolder },
        (answer) => {
          // Anything but a list of names is no answer; an empty list is kept out of the cache, so the next call asks again.
          if (!Array.isArray(answer)) return failed(200)
          const icons = answer.filter((name): name is string => typeof name === 'string')
          if (icons.length > 0) iconCache = icons
          done(icons)
        },
        failed,
      )
    },
    saveIcon(imei, icon, done, failed) {
      post('saveIcon.php', { imei, icon }, done, failed)
    },
    getAlarmEvent(done, failed) {
      withUserId((userId) => post('armDisarm.php', { cmd: 'get', user_id: userId }, done, failed))
    },
    addRemoveAlarmEvent(record, done, failed) {
      withUserId((userId) => {
        const body = { cmd: record.alarm === true ? 'add' : 'remove', imei: record.imei, user_id: userId }
        post('armDisarm.php', body, done, failed)
      })
    },
  }
}
