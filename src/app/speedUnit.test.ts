/*
 * Checks that `readSpeedUnit` hands on a stored unit, falls back to mph when it finds none or an
 * empty one, and writes that default only when `storeDefault` asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePhoneShell } from '../platform/fakePhoneShell'
import { createStore } from './store'
import { readSpeedUnit } from './speedUnit'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('readSpeedUnit', () => {
  // The columns are the case, the stored unit, `storeDefault`, the unit handed to the callback and
  // the unit on the device afterwards.
  it.each<[string, string | undefined, boolean, string, string | undefined]>([
    ['a stored kph', 'kph', true, 'kph', 'kph'],
    ['a stored mph', 'mph', false, 'mph', 'mph'],
    ['no unit, just reading', undefined, false, 'mph', undefined],
    ['no unit, storing the default', undefined, true, 'mph', 'mph'],
    ['an empty unit, storing the default', '', true, 'mph', 'mph'],
  ])('%s', async (_case, stored, storeDefault, shown, kept) => {
    const shell = new FakePhoneShell()
    // Skipped for undefined, so that the key is really absent; the empty text is a case of its
    // own.
    if (stored !== undefined) shell.device.data.set('speedDisplay', stored)
    const units: string[] = []
    readSpeedUnit(createStore(shell), (unit) => units.push(unit), { storeDefault })
    await vi.runAllTimersAsync()
    expect([units, shell.device.data.get('speedDisplay')]).toEqual([[shown], kept])
  })

  it('gives every reader the same unit whether or not a reader that stores comes first', async () => {
    const shell = new FakePhoneShell()
    const store = createStore(shell)
    const units: string[] = []
    // The three reads start without waiting for one another, so the storing one in the middle must
    // not change what its neighbours get.
    readSpeedUnit(store, (unit) => units.push(unit))
    readSpeedUnit(store, (unit) => units.push(unit), { storeDefault: true })
    readSpeedUnit(store, (unit) => units.push(unit))
    await vi.runAllTimersAsync()
    expect(units).toEqual(['mph', 'mph', 'mph'])
  })
})
