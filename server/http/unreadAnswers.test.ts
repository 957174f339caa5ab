/*
 * Drives the request limiter with plain event emitters in place of sockets and responses, so the
 * bytes still waiting are numbers the test sets. Each admit call weighs the answers admitted
 * earlier on that connection, not the one it is asked about. The bounds are 1000 bytes and 3
 * answers throughout.
 */
import { EventEmitter } from 'node:events'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { describe, expect, it } from 'vitest'
import { limitUnreadAnswers } from './unreadAnswers'

/** A connection and the answers under way on it, each with the bytes it still holds. */
function connection() {
  const socket = Object.assign(new EventEmitter(), { destroyed: false, destroy: () => (socket.destroyed = true) })
  const answer = (unsent = 0) => Object.assign(new EventEmitter(), { writableLength: unsent }) as unknown as ServerResponse & EventEmitter
  return { socket, request: { socket } as unknown as IncomingMessage, answer }
}

describe('the limit on unread answers', () => {
  // 600 and 500 are both admitted, as the second sees only 600 waiting; the next request sees
  // 1100, above 1000, and is turned away. Three empty answers fail on the count alone.
  it.each([
    ['earlier answers waiting within the bound', [100, 400], true],
    ['earlier answers waiting beyond the bound', [600, 500], false],
    ['one large earlier answer still waiting', [2000], false],
    ['as many answers under way as allowed', [0, 0, 0], false],
  ])('with %s admits the next request: %s', (_case, unsent, admitted) => {
    const admit = limitUnreadAnswers(1000, 3)
    const { socket, request, answer } = connection()
    for (const bytes of unsent) expect(admit(request, answer(bytes))).toBe(true)
    expect(admit(request, answer())).toBe(admitted)
    expect(socket.destroyed).toBe(!admitted)
  })

  it('always admits a first request, however large its answer turns out', () => {
    const admit = limitUnreadAnswers(1000, 3)
    const { request, answer } = connection()
    const first = answer()
    expect(admit(request, first)).toBe(true)
    Object.assign(first, { writableLength: 5_000_000 })
    // The close event takes the answer out of the count, so its 5,000,000 bytes no longer weigh on
    // the next request.
    first.emit('close')
    expect(admit(request, answer())).toBe(true)
  })

  it('counts each connection on its own', () => {
    const admit = limitUnreadAnswers(1000, 3)
    const slow = connection()
    expect(admit(slow.request, slow.answer(5000))).toBe(true)
    const other = connection()
    expect(admit(other.request, other.answer())).toBe(true)
    expect(admit(slow.request, slow.answer())).toBe(false)
  })
})
