import type { SyncKeyValueStore } from '../platform/Platform'

/** localStorage in memory, for tests in Node; `full` makes every write throw like a full storage. */
export class MemoryStorage implements SyncKeyValueStore {
  readonly data = new Map<string, string>()
  full = false

  getItem(key: string) {
    return this.data.get(key) ?? null
  }
  setItem(key: string, value: string) {
    if (this.full) throw new DOMException('quota exceeded', 'QuotaExceededError')
    this.data.set(key, value)
  }
  removeItem(key: string) {
    this.data.delete(key)
  }
}
