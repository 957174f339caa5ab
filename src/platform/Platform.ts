/** A store that completes inside the call, like the browser's localStorage. */
export interface SyncKeyValueStore {
  /** The stored text, or null when the key is absent. */
  getItem(key: string): string | null
  /** Throws when the store refuses the write (storage full). */
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/** A store that completes later, like the phone's device store or its secure storage. */
export interface AsyncKeyValueStore {
  /** Resolves with the stored text, or null when the key is absent; rejects on a storage error. */
  get(key: string): Promise<string | null>
  /** Rejects when the write fails. */
  set(key: string, value: string): Promise<void>
  /** Rejects when the key is absent or the removal fails. */
  remove(key: string): Promise<void>
}

export type PlatformStorage =
  /** Browser shell: localStorage; credentials live in memory only. */
  | { kind: 'local'; local: SyncKeyValueStore }
  /** Phone shell: the device store, and secure storage for the credentials. */
  | { kind: 'device'; device: AsyncKeyValueStore; secure: AsyncKeyValueStore }

export interface PushNotification {
  message: string
  additionalData?: { coldstart?: boolean; [key: string]: unknown }
}

export interface PushOptions {
  androidSenderId: string
  ios: { alert: boolean; sound: boolean; badge: boolean }
}

export interface PushHandlers {
  registration(registrationId: string): void
  notification(notification: PushNotification): void
  error(message: string): void
}

/** The platform's push client. */
export interface PushClient {
  /** Initialises the client with these settings and installs the handlers in place of earlier ones. */
  init(options: PushOptions, handlers: PushHandlers): void
}

export interface HttpRequest {
  method: 'POST' | 'PATCH'
  url: string
  body: string
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  body: string
  /** The answer's Date header, where the transport can read it: the server's clock as it answered. */
  date?: string
}

/** Sends one request; rejects when there is no answer (no connection, time-out). */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>
}

export interface KeyboardService {
  setAccessoryBarVisible(visible: boolean): void
  /** Turns the platform's own scrolling of the page off while the keyboard is open. */
  disableScroll(): void
}

/** Everything the app needs from the shell it runs in. */
export interface Platform {
  /** True in the phone's web view (Capacitor), false in a desktop browser. */
  readonly isPhoneShell: boolean
  readonly isIOS: boolean
  readonly isAndroid: boolean
  readonly isTablet: boolean
  /** Operating system name in lower case: "android", "ios", or "web". */
  readonly osName: string

  /** Runs the handler once the shell is ready. */
  onReady(handler: () => void): void
  onPause(handler: () => void): void
  onResume(handler: () => void): void
  /** The shell reports that the network is back. */
  onOnline(handler: () => void): void
  onKeyboardShown(handler: () => void): void
  onKeyboardHidden(handler: () => void): void
  /** Android's hardware back button. */
  onBackButton(handler: () => void): void
  /** Leaves the app, as the back button does on the first screen. */
  exitApp(): void

  lockPortrait(): void
  unlockOrientation(): void
  /** Present only where the shell has a status bar service. */
  readonly statusBar: { setDefaultStyle(): void } | null
  /** Present only where the shell has a keyboard service. */
  readonly keyboard: KeyboardService | null
  hideLaunchImage(): void

  readonly storage: PlatformStorage
  /** Null in the browser shell, which receives no push notifications. */
  readonly push: PushClient | null
  readonly http: HttpTransport
}
