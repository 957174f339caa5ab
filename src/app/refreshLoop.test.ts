/*
 * Checks when the refresh loop sends a request: on its periodic ticks and on a wake signal,
 * depending on pausing and on requests still unanswered. `loop` builds a fresh loop with a 5000 ms
 * period and a request that stays open until the test calls its entry in `pending`. Time is faked,
 * so the cases step through periods without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRefreshLoop } from './refreshLoop'
import { createScreenTimers } from './screenTimers'
import { createWakeSignal } from './wakeSignal'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function loop() {
  const root = { paused: undefined as boolean | undefined }
  const wake = createWakeSignal()
  const timers = createScreenTimers()
  const beat = vi.fn()
  const refresh = createRefreshLoop({ periodMs: 5000, root, wake, timers, beat })
  // Each request waits for its answer until the test settles it.
  const pending: Array<() => void> = []
  // `pending` is in sending order, so `pending[0]` settles the oldest request. `void` keeps the
  // array length that `push` returns from becoming the request's result.
  const request = vi.fn((settled: () => void) => void pending.push(settled))
  return { root, wake, timers, beat, refresh, pending, request }
}

describe('refresh loop', () => {
  it('asks every period, not waiting for earlier answers, and not while paused', () => {
    const { root, refresh, request, beat } = loop()
    refresh.start(request)
    vi.advanceTimersByTime(10_000)
    // Ticks at 5000 and 10,000 ms; starting sends nothing by itself, and neither request has been
    // answered.
    expect(request).toHaveBeenCalledTimes(2)
    root.paused = true
    vi.advanceTimersByTime(5000)
    expect(request).toHaveBeenCalledTimes(2)
    // The beat also counts the tick at 15,000 ms, which sent no request because of the pause.
    expect(beat).toHaveBeenCalledTimes(3)
  })

  it('asks at once on a wake only when none of its requests is under way and the app is in the front', () => {
    const { root, wake, refresh, request, pending } = loop()
    refresh.start(request)
    wake.fire()
    expect(request).toHaveBeenCalledTimes(1)
    wake.fire()
    expect(request).toHaveBeenCalledTimes(1)
    pending[0]!()
    // An answer settles once, however often its handler runs.
    pending[0]!()
    root.paused = true
    wake.fire()
    expect(request).toHaveBeenCalledTimes(1)
    root.paused = false
    wake.fire()
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('counts an older request as answered once a newer one is, as the answer-order guard drops the older answer', () => {
    const { wake, refresh, request, pending } = loop()
    refresh.start(request)
    vi.advanceTimersByTime(10_000)
    // Answers the second request while the first stays open; the wake then sends a third, so the
    // open older one does not hold it back.
    pending[1]!()
    wake.fire()
    expect(request).toHaveBeenCalledTimes(3)
  })

  it('counts a request sent on its own, such as a first load, as under way', () => {
    const { wake, refresh, request, pending } = loop()
    const first = vi.fn((settled: () => void) => void pending.push(settled))
    // `send` runs the request at once, before the loop starts, which is why `pending[0]` is
    // already there to be settled below.
    refresh.send(first)
    refresh.start(request)
    wake.fire()
    expect(request).not.toHaveBeenCalled()
    pending[0]!()
    wake.fire()
    expect(request).toHaveBeenCalledTimes(1)
  })

  it('stops both its ticks and its wakes, and a new start replaces the old ticks', () => {
    const { wake, refresh, request } = loop()
    refresh.start(request)
    refresh.start(request)
    vi.advanceTimersByTime(5000)
    // One request after one period: had the first start's ticks gone on, there would be two.
    expect(request).toHaveBeenCalledTimes(1)
    refresh.stop()
    wake.fire()
    // Four more periods pass, and the count stays at one.
    vi.advanceTimersByTime(20_000)
    expect(request).toHaveBeenCalledTimes(1)
    expect(refresh.running()).toBe(false)
  })
})
