import type { RootState } from './rootState'
import type { ScreenTimers } from './screenTimers'
import type { WakeSignal } from './wakeSignal'

/** The period of every screen's refresh of the device list. */
export const refreshPeriodMs = 5000

/** One request of a refreshing screen; it calls `settled` when its answer, whatever it is, has come. */
export type RefreshRequest = (settled: () => void) => void

export interface RefreshLoopDeps {
  periodMs: number
  root: Pick<RootState, 'paused'>
  wake: Pick<WakeSignal, 'on'>
  timers: Pick<ScreenTimers, 'every' | 'stop'>
  /** Runs at every tick and wake, paused or not, for what the screen shows of time passing. */
  beat?(): void
}

/**
 * A screen's refresh: a request every period while the app is in the front, and one at once when the app
 * comes back to the front or the network comes back, unless one of the screen's requests is still under way.
 */
export function createRefreshLoop(deps: RefreshLoopDeps) {
  // Tickets of the requests sent; the newest one answered settles every older one as well, since the list's
  // answer-order guard drops an older answer that comes after it, and its handler never runs.
  let sent = 0
  let settledUpTo = 0
  let interval: ReturnType<typeof setInterval> | null = null
  let stopWake: (() => void) | null = null

  /** Sends the request, counting it as under way until its answer. */
  const send = (request: RefreshRequest) => {
    const ticket = ++sent
    request(() => {
      settledUpTo = Math.max(settledUpTo, ticket)
    })
  }

  const stop = () => {
    if (interval !== null) deps.timers.stop(interval)
    interval = null
    stopWake?.()
    stopWake = null
  }

  return {
    send,
    /** Starts the ticks (stopping earlier ones); a tick does not wait for the answer of the one before. */
    start(request: RefreshRequest) {
      stop()
      interval = deps.timers.every(deps.periodMs, () => {
        deps.beat?.()
        if (!deps.root.paused) send(request)
      })
      stopWake = deps.wake.on(() => {
        deps.beat?.()
        if (!deps.root.paused && settledUpTo === sent) send(request)
      })
    },
    running: () => interval !== null,
    stop,
  }
}

export type RefreshLoop = ReturnType<typeof createRefreshLoop>
