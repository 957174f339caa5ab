import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runInSlices, sliceBudgetMs } from './slices'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Every item costs `costMs` of the fake clock; the items of each task are told apart by running one timer at a time. */
function run(count: number, costMs: number, cancelAfterSlices = Infinity, pace: { budgetMs?: number; clockEvery?: number } = {}) {
  const done: number[] = []
  let finished = false
  let tasks = 0
  runInSlices(
    Array.from({ length: count }, (_, index) => index),
    {
      step(item) {
        vi.advanceTimersByTime(costMs)
        done.push(item)
      },
      done: () => void (finished = true),
      cancelled: () => tasks >= cancelAfterSlices,
      ...pace,
    },
  )
  const slices = [done.splice(0)]
  tasks = 1
  while (vi.getTimerCount() > 0) {
    vi.advanceTimersToNextTimer()
    tasks++
    if (done.length) slices.push(done.splice(0))
  }
  return { slices, finished }
}

describe('work in slices', () => {
  it('does a short list in the calling task', () => {
    const { slices, finished } = run(50, 1)
    expect(slices).toHaveLength(1)
    expect(finished).toBe(true)
  })

  it('splits a long list into tasks of about the budget, in order, each item once', () => {
    const { slices, finished } = run(1000, 0.1)
    expect(finished).toBe(true)
    expect(slices.length).toBeGreaterThan(1)
    expect(slices.flat()).toEqual(Array.from({ length: 1000 }, (_, index) => index))
    for (const slice of slices.slice(0, -1)) expect(slice.length * 0.1).toBeGreaterThan(sliceBudgetMs)
  })

  it('looks at the clock as often as asked, for items of long work', () => {
    // Items of 5 ms in tasks of 8 ms: looked at every second item, a task holds two of them, not a hundred.
    const { slices, finished } = run(20, 5, Infinity, { budgetMs: 8, clockEvery: 2 })
    expect(slices[0]).toHaveLength(2)
    expect(finished).toBe(true)
    expect(run(200, 5, Infinity, { budgetMs: 8 }).slices[0]).toHaveLength(100)
  })

  it('stops between tasks when cancelled', () => {
    const { slices, finished } = run(1000, 0.1, 1)
    expect(slices).toHaveLength(1)
    expect(finished).toBe(false)
  })
})
