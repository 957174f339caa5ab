/** The timers a screen owns; `clear` stops every one of them when the screen is left. */
export interface ScreenTimers {
  /** Runs `step` once after `delayMs`. */
  later(delayMs: number, step: () => void): void
  /** Runs `tick` every `periodMs` until cleared; returns a handle for `stop`. */
  every(periodMs: number, tick: () => void): ReturnType<typeof setInterval>
  stop(handle: ReturnType<typeof setInterval>): void
  clear(): void
}

export function createScreenTimers(): ScreenTimers {
  const timeouts = new Set<ReturnType<typeof setTimeout>>()
  const intervals = new Set<ReturnType<typeof setInterval>>()
  return {
    later(delayMs, step) {
      const timer = setTimeout(() => {
        timeouts.delete(timer)
        step()
      }, delayMs)
      timeouts.add(timer)
    },
    every(periodMs, tick) {
      const timer = setInterval(tick, periodMs)
      intervals.add(timer)
      return timer
    },
    stop(handle) {
      clearInterval(handle)
      intervals.delete(handle)
    },
    clear() {
      timeouts.forEach(clearTimeout)
      intervals.forEach(clearInterval)
      timeouts.clear()
      intervals.clear()
    },
  }
}
