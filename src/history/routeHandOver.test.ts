/*
 * Checks that a route is found only by the key of the latest `keep`, using fixed clocks in place
 * of `Date.now` so that the keys are predictable.
 */
import { describe, expect, it } from 'vitest'
import type { HistoryRoute } from './historyRoute'
import { routeRowsOf } from '../testing/routeRows'
import { createRouteHandOver } from './routeHandOver'

const route = (name: string): HistoryRoute => ({ name, rows: routeRowsOf([]), stops: [], events: [] })

describe('the route hand-over', () => {
  it('finds the latest route by its key only, and no route of an earlier run', () => {
    const handOver = createRouteHandOver(() => 1000)
    const first = handOver.keep(route('a'))
    expect(handOver.find(first)?.name).toBe('a')
    const second = handOver.keep(route('b'))
    expect([handOver.find(second)?.name, handOver.find(first), handOver.find(undefined)]).toEqual(['b', null, null])
    // The second hand-over stands for a restarted app: its key begins with 2000, the older one
    // with 1000.
    const nextRun = createRouteHandOver(() => 2000)
    nextRun.keep(route('c'))
    expect(nextRun.find(second)).toBeNull()
  })
})
