/*
 * Checks that an answer is dropped once one with a later ticket has been applied, and that each
 * guard counts tickets for itself.
 */
import { describe, expect, it } from 'vitest'
import { createLatestAnswer } from './latestAnswer'

describe('latestAnswer', () => {
  // Tickets 1..n are taken in order; the answers arrive in the order given.
  it.each([
    { arrival: [1, 2, 3], applied: [1, 2, 3] },
    { arrival: [2, 1], applied: [2] },
    { arrival: [3, 1, 2], applied: [3] },
    { arrival: [1, 3, 2], applied: [1, 3] },
    { arrival: [2, 3, 1], applied: [2, 3] },
  ])('answers arriving as $arrival apply $applied', ({ arrival, applied }) => {
    const latest = createLatestAnswer()
    const seen: number[] = []
    // `take` runs here in index order, which fixes the tickets before any answer arrives; `bind`
    // gives each handler its own number to report. With arrival 1, 3, 2 the applied ticket goes to
    // 1, then 3, and 2 is below 3, so it is dropped.
    const handlers = arrival.map((_, index) => latest.take((ticket: number) => seen.push(ticket)).bind(null, index + 1))
    for (const ticket of arrival) handlers[ticket - 1]!()
    expect(seen).toEqual(applied)
  })

  it('applies a ticket taken after a dropped answer, and keeps separate guards apart', () => {
    const list = createLatestAnswer()
    const other = createLatestAnswer()
    const seen: string[] = []
    const first = list.take(() => seen.push('first'))
    const second = list.take(() => seen.push('second'))
    const address = other.take(() => seen.push('address'))
    second()
    first()
    address()
    // Takes ticket 3 when 2 is the newest applied, so it runs.
    list.take(() => seen.push('third'))()
    expect(seen).toEqual(['second', 'address', 'third'])
  })
})
