/*
 * Checks on a bare EventTarget that the first press or key starts the toolkit load exactly once,
 * that a scroll does not start it, and that a rejected load ends in a log line.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadToolkitOnFirstInput } from './screenToolkit'

describe('screen toolkit on the first input', () => {
  it.each(['pointerdown', 'keydown'])('starts loading at the first %s, once, and not before', (type) => {
    const target = new EventTarget()
    const loadToolkit = vi.fn(() => Promise.resolve())
    loadToolkitOnFirstInput(target, loadToolkit, vi.fn())
    target.dispatchEvent(new Event('scroll'))
    expect(loadToolkit).not.toHaveBeenCalled()
    target.dispatchEvent(new Event(type))
    target.dispatchEvent(new Event('pointerdown'))
    target.dispatchEvent(new Event('keydown'))
    expect(loadToolkit).toHaveBeenCalledTimes(1)
  })

  it('logs a failed load', async () => {
    const target = new EventTarget()
    const log = vi.fn()
    loadToolkitOnFirstInput(target, () => Promise.reject(new Error('offline')), log)
    target.dispatchEvent(new Event('keydown'))
    // The log line is written in a promise callback, so the test yields to the microtask queue
    // before looking.
    await Promise.resolve()
    await Promise.resolve()
    expect(log).toHaveBeenCalledWith('screen toolkit not loaded yet: Error: offline')
  })
})
