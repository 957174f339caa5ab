import type { Platform } from '../platform/Platform'
import { storeKeys } from './storeKeys'

export type GetItemCallback = (value: string | null) => void

/** The completion handler that does nothing, for callers that do not wait. */
export function dummy(): void {}

/**
 * The local key-value store. In the phone shell operations complete later, strictly in the order they were
 * issued, across keys and back ends; in the browser shell they complete inside the call. The credentials
 * (`userDetails`) go to secure storage in the phone shell and stay in memory in the browser shell.
 */
export interface Store {
  getItem(key: string, callback: GetItemCallback): void
  setItem(key: string, value: string | number, callback?: () => void): void
  delItem(key: string, callback: (ignored?: null) => void): void
}

export function createStore(platform: Platform): Store {
  const storage = platform.storage
  if (storage.kind === 'local') {
    const credentialsInMemory = new Map<string, string>()
    const backEnd = (key: string) =>
      key === storeKeys.userDetails
        ? {
            getItem: (k: string) => credentialsInMemory.get(k) ?? null,
            setItem: (k: string, v: string) => void credentialsInMemory.set(k, v),
            removeItem: (k: string) => void credentialsInMemory.delete(k),
          }
        : storage.local
    return {
      getItem(key, callback) {
        let value: string | null
        try {
          value = backEnd(key).getItem(key)
        } catch {
          value = null
        }
        callback(value)
      },
      setItem(key, value, callback) {
        backEnd(key).setItem(key, String(value))
        callback?.()
      },
      delItem(key, callback) {
        backEnd(key).removeItem(key)
        callback()
      },
    }
  }

  // One queue for both back ends: each operation starts when the one issued before it has completed.
  let queue: Promise<void> = Promise.resolve()
  const enqueue = (operation: () => Promise<void>) => {
    queue = queue.then(operation).catch((error: unknown) => console.error('store handler failed', error))
  }
  const backEnd = (key: string) => (key === storeKeys.userDetails ? storage.secure : storage.device)

  return {
    getItem(key, callback) {
      enqueue(() =>
        backEnd(key)
          .get(key)
          .then(
            (value) => callback(value ?? null),
            () => callback(null),
          ),
      )
    },
    setItem(key, value, callback) {
      enqueue(() =>
        backEnd(key)
          .set(key, String(value))
          .then(
            () => callback?.(),
            () => {},
          ),
      )
    },
    delItem(key, callback) {
      enqueue(() =>
        backEnd(key)
          .remove(key)
          .then(
            () => callback(),
            () => callback(null),
          ),
      )
    },
  }
}
