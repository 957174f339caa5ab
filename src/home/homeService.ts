import type { Global } from '../app/global'
import { createLatestAnswer } from '../app/latestAnswer'
import type { Server, TextResponse } from '../app/server'
import type { Store } from '../app/store'
import { storeKeys } from '../app/storeKeys'
import { parseUserRecord } from '../app/userRecord'
import { createDeviceListDecoder } from './deviceListDecoder'
import { createServerContact, heardFailure, heardList, type ServerContact } from './serverContact'
import type { FailureRecord, TrackedObject } from './trackedObject'

/**
 * What a list changed from the list it replaced. Records whose text is the same as in the list before are
 * not decoded again: they are the very objects of that list, moved to their new places, with whatever
 * screens wrote into them. Only the records at `fresh` are new objects, decoded from the answer (all of
 * them when the answer could not be compared record by record).
 *
 * A screen that keeps something per record (a derivation, a marker's state, a search text) compares
 * `previous` with the list it showed last: when it is that list, only the records at `fresh` can bring
 * anything new from the server, and every other record is one it has seen. A kept record still ages: what
 * follows the clock (online or offline, report ages) is derived anew for it too, and so is what depends on
 * the speed unit or the language when they may have changed since. What a screen writes into a record must
 * bear being written again over its own last result: derive from what the server sent, never from what a
 * derivation made of it (`keptSentValues`).
 */
export interface ListChanges {
  /** The list this one replaced as the cache. */
  readonly previous: readonly TrackedObject[]
  /** Indexes, ascending, of the records decoded from this answer. */
  readonly fresh: readonly number[]
}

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
  /** What `list` changed from the list before it, while it is the cache; null for any other list. */
  listChanges(list: readonly TrackedObject[]): ListChanges | null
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
  let changes: ListChanges | null = null
  // Keeps the answer the cache was decoded from, to decode only what changed in the next answer.
  const decoder = createDeviceListDecoder()
  // Counts the answers whose decoding began, so that only the newest one's goes on.
  let decoding = 0
  // One stream for every screen that refreshes the list: the dashboard, the devices list, the map.
  const latestList = createLatestAnswer()
  // Told only by the answers that are applied: a dropped late answer says nothing of the server now.
  const contact = createServerContact()
  return {
    contact,
    getUserObjects(done) {
      const apply = latestList.take((response: TextResponse) => {
        // Decoded only once it is known to be the newest answer: a dropped one costs no decoding. A newer
        // answer, or forgetting, stops the decoding of an older one still under way.
        const mine = ++decoding
        const failed = () => {
          heardFailure(contact, response.status)
          done({ status: response.status })
        }
        if (!response.ok) return failed()
        decoder.decode(response.text, {
          cancelled: () => mine !== decoding,
          done(list) {
            if (!list) return failed()
            changes = { previous: objects, fresh: list.fresh }
            objects = list.records
            heardList(contact, objects, Date.now(), list.fresh)
            done(objects)
          },
        })
      })
      store.getItem(storeKeys.user, (userText) => {
        store.getItem(storeKeys.baseUrl, (baseUrl) => {
          // The list comes from the base URL of the sign-in, read afresh; the body is the stored record text.
          // Its records are decoded in the task after the one that received it, which a long answer makes
          // long enough already; the answer order is judged then too, so nothing older slips past.
          void server.requestText(baseUrl ?? global.baseUrl, 'objects_v2.php', userText ?? '').then((response) => void setTimeout(() => apply(response), 0))
        })
      })
    },
    getCachedObjects: () => objects,
    listChanges: (list) => (list === objects ? changes : null),
    forget() {
      objects = []
      changes = null
      decoder.forget()
      decoding++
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
