import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createToasts } from './toasts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('shows the newest on top, each for its own time, and removes one at a tap', () => {
  const toasts = createToasts()
  toasts.show('info', 'first')
  vi.advanceTimersByTime(1000)
  toasts.show('warning', 'second', { durationMs: 3000 })
  toasts.show('error', 'third', { title: 'why' })
  expect(toasts.shown.map((t) => t.message)).toEqual(['third', 'second', 'first'])
  toasts.dismiss(toasts.shown[0]!.id)
  vi.advanceTimersByTime(1000)
  expect(toasts.shown.map((t) => t.message)).toEqual(['second'])
  vi.advanceTimersByTime(1999)
  expect(toasts.shown).toHaveLength(1)
  vi.advanceTimersByTime(1)
  expect(toasts.shown).toHaveLength(0)
})
