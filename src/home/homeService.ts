import type { Global } from '../app/global'
import { createLatestAnswer } from '../app/latestAnswer'
import type { Server, ServerResponse } from '../app/server'
import type { Store } from '../app/store'
import { storeKeys } from '../app/storeKeys'
import { isRecord, parseUserRecord } from '../app/userRecord'
import { createServerContact, heardFailure, heardList, type ServerContact } from './serverContact'
import type { FailureRecord, TrackedObject } from './trackedObject'

export interface HomeService {
  /**
   * Fetches the account's devices; the handler gets the new cache, or a failure record. An answer that
   * arrives after the answer of a later fetch is dropped: the cache keeps the newer list and the handler
   * is not called.
   */
  getUserObjects(done: (answer: TrackedObject[] | FailureRecord) => void): void
  /** When the last list came and what failed since, whichever screen asked; read, never written, by screens. */
  readonly contact: Readonly<ServerContact>
  /** The cache itself (not a copy): screens write their derived values into its records. */
  getCachedObjects(): TrackedObject[]
  /** Asks the street address of the record's position; nothing is called when the request fails. */
  getAddress(record: { lat?: unknown; lng?: unknown }, done: (address: unknown) => void): void
  /** Asks the account's zones; nothing is called when the request fails. */
  getUserZones(done: (zones: unknown) => void): void
  /** Drops the list, what is known of the contact, and every answer still under way: an account leaves nothing to the next. */
  forget(): void
}

export function createHomeService(deps: { store: Store; server: Server; global: Global }): HomeService {
  const { store, server, global } = deps
  let objects: TrackedObject[] = []
  // One stream for every screen that refreshes the list: the dashboard, the devices list, the map.
  const latestList = createLatestAnswer()
  // Told only by the answers that are applied: a dropped late answer says nothing of the server now.
  const contact = createServerContact()
  return {
    contact,
    getUserObjects(done) {
      const apply = latestList.take((response: ServerResponse) => {
        const records = response.ok && Array.isArray(response.data) ? deviceRecords(response.data) : null
        // A list whose every entry is broken is no answer: it must not empty the cache.
        if (records && (records.length > 0 || (response.data as unknown[]).length === 0)) {
          objects = records
          heardList(contact, records, Date.now())
          done(objects)
        } else {
          heardFailure(contact, response.status)
          done({ status: response.status })
        }
      })
      store.getItem(storeKeys.user, (userText) => {
        store.getItem(storeKeys.baseUrl, (baseUrl) => {
          // The list comes from the base URL of the sign-in, read afresh; the body is the stored record text.
          // Its records are read in the task after the one that received and decoded it, which a long list
          // makes long enough already; the answer order is judged then too, so nothing older slips past.
          void server.request(baseUrl ?? global.baseUrl, 'objects_v2.php', userText ?? '').then((response) => void setTimeout(() => apply(response), 0))
        })
      })
    },
    getCachedObjects: () => objects,
    forget() {
      objects = []
      Object.assign(contact, createServerContact())
      // Forgetting is the newest answer of the stream: every answer still under way is older, and is dropped.
      latestList.take(() => {})()
    },
    getAddress(record, done) {
      const body = { cmd: 'latlng', lat: String(record.lat), lng: String(record.lng) }
      void server.request(global.baseUrl, 'address.php', body).then((response) => {
        if (response.ok) done(response.data)
      })
    },
    getUserZones(done) {
      store.getItem(storeKeys.user, (userText) => {
        const body = { user_id: parseUserRecord(userText)?.id ?? null }
        void server.request(global.baseUrl, 'getZones.php', body).then((response) => {
          if (response.ok) done(response.data)
        })
      })
    },
  }
}

/** Broken entries of a list (not records, or without an IMEI) are left out, so screens can rely on the rest. */
function isDeviceRecord(value: unknown): value is TrackedObject {
  return isRecord(value) && (typeof value.imei === 'string' || typeof value.imei === 'number')
}

/** The list itself when every entry is a device, as it nearly always is: a copy of thousands costs a tick for nothing. */
function deviceRecords(list: unknown[]): TrackedObject[] {
  return list.every(isDeviceRecord) ? list : list.filter(isDeviceRecord)
}
