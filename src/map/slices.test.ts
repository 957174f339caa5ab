/*
 * Runs numbered items through the slicing on a fake clock that each item moves forward by its
 * cost, and records which items fell into which task. The first task is finished when `run`
 * returns; later ones need the timers to be run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runInSlices, sliceBudgetMs } from './slices'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Every item costs `costMs` of the fake clock; every tenth one, when `costlyMs` is given, that much and says so. */
function run(count: number, costMs: number, cancelAfterSlices = Infinity, costlyMs?: number) {
  const slices: number[][] = []
  let current: number[] = []
  let finished = false
  runInSlices(
    Array.from({ length: count }, (_, index) => index),
    {
      step(item) {
        // Items 9, 19, 29 and so on.
        const costly = costlyMs !== undefined && item % 10 === 9
        vi.advanceTimersByTime(costly ? costlyMs : costMs)
        current.push(item)
        return costly
      },
      endOfSlice() {
        // Called before the next task is scheduled, so `cancelled` below already counts the task
        // just ended.
        slices.push(current)
        current = []
      },
      done: () => void (finished = true),
      cancelled: () => slices.length >= cancelAfterSlices,
    },
  )
  // A function, as the flag may change after `run` has returned.
  return { slices, finished: () => finished }
}

describe('work in slices', () => {
  it('does a short list in the calling task', () => {
    // 50 ms is over the budget, but the clock is first looked at after 100 items.
    const { slices, finished } = run(50, 1)
    expect(slices).toHaveLength(1)
    expect(finished()).toBe(true)
  })

  it('splits a long list into tasks of about the budget, in order, each item once', async () => {
    const { slices, finished } = run(1000, 0.1)
    expect(finished()).toBe(false)
    await vi.runAllTimersAsync()
    expect(finished()).toBe(true)
    expect(slices.flat()).toEqual(Array.from({ length: 1000 }, (_, index) => index))
    // At 200 items the 20 ms only equal the budget, so a task runs on to 300; the last holds the
    // remainder.
    for (const slice of slices.slice(0, -1)) expect(slice.length * 0.1).toBeGreaterThan(sliceBudgetMs)
  })

  it('ends a task after a costly item that exceeds the budget', () => {
    const { slices } = run(1000, 0.1, Infinity, sliceBudgetMs + 10)
    // Items 0 to 8 take 0.9 ms and item 9 takes 30, whose `true` brings the look at the clock
    // forward.
    expect(slices[0]).toHaveLength(10)
  })

  it('stops between tasks when cancelled', async () => {
    const { slices, finished } = run(1000, 0.1, 1)
    await vi.runAllTimersAsync()
    expect(slices).toHaveLength(1)
    expect(finished()).toBe(false)
  })
})
