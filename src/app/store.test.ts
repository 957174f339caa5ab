import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePhoneShell } from '../platform/fakePhoneShell'
import { MemoryStorage } from '../testing/memoryStorage'
import { browserTestShell } from '../testing/testServices'
import { createStore } from './store'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const credentials = '{"username":"fleet","password":"s3cret"}'

describe('store in the phone shell', () => {
  it('completes in the order of issue across keys and back ends, whatever each back end takes', async () => {
    const shell = new FakePhoneShell()
    shell.device.delayMs = { get: 1, set: 50, remove: 5 }
    shell.secure.delayMs = { get: 30, set: 1, remove: 1 }
    const store = createStore(shell)
    const log: string[] = []
    store.setItem('user', '{"id":"1"}', () => log.push('set user'))
    store.getItem('userDetails', (value) => log.push(`get userDetails ${value}`))
    store.setItem('userDetails', credentials, () => log.push('set userDetails'))
    store.getItem('user', (value) => log.push(`get user ${value}`))
    store.delItem('map', (value) => log.push(`del map ${value}`))
    store.getItem('userDetails', (value) => log.push(`get userDetails ${value}`))
    expect(log).toEqual([])
    await vi.runAllTimersAsync()
    expect(log).toEqual(['set user', 'get userDetails null', 'set userDetails', 'get user {"id":"1"}', 'del map null', `get userDetails ${credentials}`])
  })

  it('keeps the credentials in secure storage only', async () => {
    const shell = new FakePhoneShell()
    const store = createStore(shell)
    store.setItem('userDetails', credentials)
    await vi.runAllTimersAsync()
    expect(shell.secure.data.get('userDetails')).toBe(credentials)
    expect([...shell.device.data.values()].join()).not.toContain('s3cret')
  })

  it('keeps the old value when a write fails, runs no handler, and goes on with later operations', async () => {
    const shell = new FakePhoneShell()
    const store = createStore(shell)
    store.setItem('user', 'old')
    await vi.runAllTimersAsync()
    shell.device.failWrites = true
    const written = vi.fn()
    let read: string | null = null
    store.setItem('user', 'new', written)
    store.getItem('user', (value) => (read = value))
    await vi.runAllTimersAsync()
    expect(written).not.toHaveBeenCalled()
    expect(read).toBe('old')
  })

  it('stores numbers as their decimal text', async () => {
    const store = createStore(new FakePhoneShell())
    let read: string | null = null
    store.setItem('map', 4)
    store.getItem('map', (value) => (read = value))
    await vi.runAllTimersAsync()
    expect(read).toBe('4')
  })
})

describe('store in the browser shell', () => {
  it('completes inside the call and keeps the credentials in memory only', () => {
    const { platform, local } = browserTestShell()
    const store = createStore(platform)
    const log: string[] = []
    store.setItem('userDetails', credentials, () => log.push('set'))
    store.getItem('userDetails', (value) => log.push(`get ${value}`))
    store.setItem('map', 2)
    store.getItem('map', (value) => log.push(`map ${value}`))
    store.delItem('never', () => log.push('deleted'))
    store.getItem('never', (value) => log.push(`never ${value}`))
    expect(log).toEqual(['set', `get ${credentials}`, 'map 2', 'deleted', 'never null'])
    expect([...local.data.keys()]).toEqual(['map'])
    expect(local.getItem('userDetails')).toBeNull()
  })

  it('stops the calling step when the storage is full', () => {
    const local = new MemoryStorage()
    const { platform } = browserTestShell()
    const store = createStore({ ...platform, storage: { kind: 'local', local } })
    local.full = true
    const written = vi.fn()
    expect(() => store.setItem('mapOptions', '{}', written)).toThrow()
    expect(written).not.toHaveBeenCalled()
  })
})
