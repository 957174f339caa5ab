import type { Global } from '../app/global'
import { createLatestAnswer } from '../app/latestAnswer'
import { lazyRecordList, recordCuts, type RecordCuts } from '../app/listAnswer'
import type { Server, TextResponse } from '../app/server'
import type { Store } from '../app/store'
import { storeKeys } from '../app/storeKeys'
import { parseUserRecord } from '../app/userRecord'
import { createDeviceListDecoder, isDeviceRecord } from './deviceListDecoder'
import { latestPossibleReport } from './reportAge'
import { freshestReportInText, type FreshestInText } from './reportScan'
import { createServerContact, heardFailure, heardList, heardReport, type ServerContact } from './serverContact'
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

/**
 * A device list as a screen that shows one device at a time reads it: its records are decoded when first
 * read. An array of records is one too.
 */
export interface DeviceRecords {
  readonly length: number
  /**
   * The record at `index`, decoded the first time it is read and kept. A read may find the answer not cut as
   * it seemed: the list then holds the whole answer's devices, and its length changes once.
   */
  at(index: number): TrackedObject | undefined
  /** Whether a read found the answer no list of devices after all: then the list holds none. */
  readonly malformed?: boolean
}

export interface HomeService {
  /**
   * Fetches the account's devices; the handler gets the new cache, or a failure record. An answer that
   * arrives after the answer of a later fetch is dropped: the cache keeps the newer list and the handler
   * is not called.
   */
  getUserObjects(done: (answer: TrackedObject[] | FailureRecord) => void): void
  /**
   * Fetches the account's devices for a screen that shows one at a time, the one at `shownIndex()` of the
   * new list (or its last): the handler gets a list whose records are decoded when read, or a failure
   * record, by the same rules and in the same stream as `getUserObjects`. The cache is decoded from the
   * newest answer only when a screen asks for the whole list.
   */
  getUserObjectsLazily(shownIndex: () => number, done: (answer: DeviceRecords | FailureRecord) => void): void
  /** When the last list came and what failed since, whichever screen asked; read, never written, by screens. */
  readonly contact: Readonly<ServerContact>
  /**
   * The cache itself (not a copy): screens write their derived values into its records. Decoded first from
   * the newest answer when that was read only lazily.
   */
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

/** A list answer read lazily. */
interface LazyList {
  body: string
  cuts: RecordCuts
  list: DeviceRecords
  /** Its freshest report time no later than `notAfter`. */
  freshest: FreshestInText
  notAfter: string | undefined
}

/**
 * The answer cut into records decoded when read, and its freshest report time no later than `notAfter`;
 * null when its text cannot be read so.
 */
function cutList(body: string, notAfter: string | undefined): LazyList | null {
  const cuts = recordCuts(body)
  // An empty list costs nothing to decode whole.
  if (!cuts || cuts.starts.length === 0) return null
  const freshest = freshestReportInText(body, cuts, notAfter)
  return freshest && { body, cuts, list: lazyRecordList(body, cuts, isDeviceRecord), freshest, notAfter }
}

/** The same answer again, as between two reports: the same list, its freshest report found anew when the server's clock moved on. */
function againAt(read: LazyList, notAfter: string | undefined): LazyList | null {
  if (read.notAfter === notAfter) return read
  const freshest = freshestReportInText(read.body, read.cuts, notAfter)
  return freshest && { ...read, freshest, notAfter }
}

/**
 * Whether the records a screen reads first of a lazily read list decode as devices of the list as it was
 * cut: the shown one, and the one whose report time was found freshest, which must hold that time itself
 * (and not a record within it).
 */
function readsAsCut(list: DeviceRecords, freshest: FreshestInText, shownIndex: number): boolean {
  const count = list.length
  const shown = list.at(Math.max(0, Math.min(shownIndex, count - 1)))
  const freshestTime = freshest.index < 0 ? freshest.report : list.at(freshest.index)?.dt_server_org
  return shown !== undefined && freshestTime === freshest.report && list.length === count && !list.malformed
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
  // The newest answer when it was read lazily: the cache is decoded from it once a screen asks for it.
  let unread: string | null = null
  // The last list handed out lazily: the same answer again, as between two reports, is that list again.
  let lazy: LazyList | null = null
  // Whether the contact's freshest report is the cache's: only then may a new list's kept records be left unread for it.
  let contactOfCache = true

  const failed = (status: number, done: (answer: FailureRecord) => void) => {
    heardFailure(contact, status)
    done({ status })
  }

  /** Decodes the whole answer, when it is known to be the newest; a newer answer, or forgetting, stops it. */
  const decodeWhole = (response: TextResponse & { ok: true }, mine: number, done: (answer: TrackedObject[] | FailureRecord) => void) => {
    // The list the decoder compares the answer with, as it begins, and whether the contact's freshest report is its.
    const previous = objects
    const contactOfPrevious = contactOfCache
    decoder.decode(response.text, {
      cancelled: () => mine !== decoding,
      done(list) {
        if (!list) return failed(response.status, done)
        changes = { previous, fresh: list.fresh }
        objects = list.records
        unread = null
        // The list read lazily before holds an older answer's text, as long again as this one's: let it go.
        lazy = null
        heardList(contact, objects, Date.now(), contactOfPrevious ? list.fresh : undefined, latestPossibleReport(response.serverClockMs))
        contactOfCache = true
        done(objects)
      },
    })
  }

  /**
   * Reads the answer as a list whose records are decoded when read, when its text is in the plain form
   * that can be read so: cut into records, its freshest report time found in the text, and the shown record
   * and the freshest one decoding as the devices they seem. Any other answer is decoded whole, by its rules.
   */
  const readLazily = (response: TextResponse & { ok: true }, shownIndex: number, mine: number, done: (answer: DeviceRecords | FailureRecord) => void) => {
    const body = response.text
    const notAfter = latestPossibleReport(response.serverClockMs)
    const read = lazy?.body === body ? againAt(lazy, notAfter) : cutList(body, notAfter)
    if (!read || !readsAsCut(read.list, read.freshest, shownIndex)) return decodeWhole(response, mine, done)
    lazy = read
    unread = body
    contactOfCache = false
    heardReport(contact, read.freshest.report, Date.now())
    done(read.list)
  }

  /** Asks the list; `apply` gets the answer once it is known to be the newest, with the number of its decoding. */
  const requestList = (apply: (response: TextResponse, mine: number) => void) => {
    // Decoded only once it is known to be the newest answer: a dropped one costs no decoding.
    const take = latestList.take((response: TextResponse) => apply(response, ++decoding))
    store.getItem(storeKeys.user, (userText) => {
      store.getItem(storeKeys.baseUrl, (baseUrl) => {
        // The list comes from the base URL of the sign-in, read afresh; the body is the stored record text.
        // Its records are decoded in the task after the one that received it, which a long answer makes
        // long enough already; the answer order is judged then too, so nothing older slips past.
        void server.requestText(baseUrl ?? global.baseUrl, 'objects_v2.php', userText ?? '').then((response) => void setTimeout(() => take(response), 0))
      })
    })
  }

  return {
    contact,
    getUserObjects(done) {
      requestList((response, mine) => (response.ok ? decodeWhole(response, mine, done) : failed(response.status, done)))
    },
    getUserObjectsLazily(shownIndex, done) {
      requestList((response, mine) => (response.ok ? readLazily(response, shownIndex(), mine, done) : failed(response.status, done)))
    },
    getCachedObjects() {
      if (unread !== null) {
        const list = decoder.decodeNow(unread)
        unread = null
        if (list) {
          changes = { previous: objects, fresh: list.fresh }
          objects = list.records
          contactOfCache = true
        }
      }
      return objects
    },
    listChanges: (list) => (list === objects ? changes : null),
    forget() {
      objects = []
      changes = null
      unread = null
      lazy = null
      contactOfCache = true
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
