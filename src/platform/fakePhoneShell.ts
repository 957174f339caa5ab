/*
 * An in-memory phone shell whose timing, answers and failures a test decides. Storage operations
 * finish on timers, requests go to a replaceable answer function, and device events reach their
 * handlers only when fired. Service calls and requests are recorded in order for later inspection.
 * Push events go to the handlers of the latest init, so the client must be initialised before one
 * is raised.
 */
import type { AsyncKeyValueStore, HttpRequest, HttpResponse, Platform, PushHandlers, PushNotification, PushOptions } from './Platform'

/** A store that completes each operation later, after `delayMs` (per operation kind). */
export class FakeAsyncStore implements AsyncKeyValueStore {
  readonly data = new Map<string, string>()
  /**
   * Unequal delays let operations overtake each other: with set at 50 and get at 0, a get issued
   * right after a set still finds the old value.
   */
  delayMs = { get: 0, set: 0, remove: 0 }
  /**
   * Read when the timer fires, not when set is called; get and remove ignore it.
   */
  failWrites = false

  /**
   * The work runs when the timer fires, so even a delay of 0 completes after the caller's current
   * code.
   */
  private later<T>(delayMs: number, work: () => T): Promise<T> {
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        // The promise's executor has returned by then, so a throw here would not reject the
        // promise by itself.
        try {
          resolve(work())
        } catch (error) {
          reject(error)
        }
      }, delayMs),
    )
  }

  get(key: string) {
    return this.later(this.delayMs.get, () => this.data.get(key) ?? null)
  }

  set(key: string, value: string) {
    return this.later(this.delayMs.set, () => {
      if (this.failWrites) throw new Error('write failed')
      this.data.set(key, value)
    })
  }

  remove(key: string) {
    return this.later(this.delayMs.remove, () => {
      // Map.delete returns false for an absent key, which becomes the rejection the store
      // interface describes.
      if (!this.data.delete(key)) throw new Error(`no such key: ${key}`)
    })
  }
}

/**
 * A promise lets a test hold a request open and settle it later.
 */
type Answer = HttpResponse | 'offline' | Promise<HttpResponse | 'offline'>

/** The phone shell as tests drive it: stores, push, HTTP and device events under the test's control. */
export class FakePhoneShell implements Platform {
  readonly isPhoneShell = true
  readonly isIOS: boolean
  readonly isAndroid: boolean
  readonly isTablet: boolean
  readonly osName: string

  readonly device = new FakeAsyncStore()
  readonly secure = new FakeAsyncStore()
  readonly storage = { kind: 'device' as const, device: this.device, secure: this.secure }

  /** Every request sent, in order. */
  readonly requests: HttpRequest[] = []
  /** Answers a request; by default every request finds no connection. */
  answer: (request: HttpRequest) => Answer = () => 'offline'
  readonly http = {
    send: async (request: HttpRequest): Promise<HttpResponse> => {
      // Recorded before the first await, so the request is listed as soon as send has been called,
      // even if it then fails.
      this.requests.push(request)
      // The request's timeoutMs is not applied: an answer that never settles leaves send pending.
      const answer = await this.answer(request)
      if (answer === 'offline') throw new Error('offline')
      return answer
    },
  }

  /** Calls of the orientation, status bar, keyboard and launch image services, in order. */
  readonly calls: string[] = []
  readonly statusBar = { setDefaultStyle: () => void this.calls.push('statusBar:default') }
  readonly keyboard = {
    setAccessoryBarVisible: (visible: boolean) => void this.calls.push(`keyboard:accessoryBar:${visible}`),
    disableScroll: () => void this.calls.push('keyboard:disableScroll'),
  }

  private readonly listeners = new Map<string, Array<() => void>>()
  pushInits: PushOptions[] = []
  /**
   * Replaced at each init, so earlier handlers hear nothing more.
   */
  private pushHandlers: PushHandlers | null = null
  readonly push = {
    init: (options: PushOptions, handlers: PushHandlers) => {
      this.pushInits.push(options)
      this.pushHandlers = handlers
    },
  }

  constructor(options: { os?: 'android' | 'ios'; tablet?: boolean } = {}) {
    this.osName = options.os ?? 'android'
    this.isIOS = this.osName === 'ios'
    this.isAndroid = this.osName === 'android'
    this.isTablet = options.tablet ?? false
  }

  private on(event: string, handler: () => void) {
    // Builds a new array instead of pushing, so a handler added while an event is being fired
    // waits for the next one.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), handler])
  }

  /** Raises a device event: ready, pause, resume, online, keyboardShown, keyboardHidden or backButton. */
  fire(event: 'ready' | 'pause' | 'resume' | 'online' | 'keyboardShown' | 'keyboardHidden' | 'backButton') {
    // Handlers run synchronously in the order they were added, and a throw keeps the later ones
    // from running. Events are not remembered: a ready handler added after the event waits for
    // another.
    for (const handler of this.listeners.get(event) ?? []) handler()
  }

  onReady(handler: () => void) {
    this.on('ready', handler)
  }
  onPause(handler: () => void) {
    this.on('pause', handler)
  }
  onResume(handler: () => void) {
    this.on('resume', handler)
  }
  onOnline(handler: () => void) {
    this.on('online', handler)
  }
  onKeyboardShown(handler: () => void) {
    this.on('keyboardShown', handler)
  }
  onKeyboardHidden(handler: () => void) {
    this.on('keyboardHidden', handler)
  }
  onBackButton(handler: () => void) {
    this.on('backButton', handler)
  }
  exitApp() {
    this.calls.push('app:exit')
  }
  lockPortrait() {
    this.calls.push('orientation:portrait')
  }
  unlockOrientation() {
    this.calls.push('orientation:unlocked')
  }
  hideLaunchImage() {
    this.calls.push('launchImage:hidden')
  }

  /** The push service issues a registration id. */
  pushRegister(registrationId: string) {
    // Without a prior init there are no handlers, and the registration is dropped silently.
    this.pushHandlers?.registration(registrationId)
  }
  /** A notification arrives. */
  pushNotify(notification: PushNotification) {
    this.pushHandlers?.notification(notification)
  }
  /** The push client reports an error. */
  pushFail(message: string) {
    this.pushHandlers?.error(message)
  }
}
