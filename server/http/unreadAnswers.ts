import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'

/**
 * Admits a request only while its connection reads its answers: one that already has maxWaiting
 * answers under way, or more than maxBytes of them still waiting to go out, is not reading them, and
 * its answers would pile up in memory. Its connection is closed instead.
 */
export function limitUnreadAnswers(maxBytes: number, maxWaiting: number): (req: IncomingMessage, res: ServerResponse) => boolean {
  const underWay = new WeakMap<Socket, Set<ServerResponse>>()
  return (req, res) => {
    const socket = req.socket
    const answers = underWay.get(socket) ?? new Set<ServerResponse>()
    let unread = 0
    // An answer being sent counts what its connection still buffers; one queued behind it, all of itself.
    for (const answer of answers) unread += answer.writableLength
    if (answers.size >= maxWaiting || unread > maxBytes) {
      socket.destroy()
      return false
    }
    answers.add(res)
    underWay.set(socket, answers)
    res.once('close', () => answers.delete(res))
    return true
  }
}
