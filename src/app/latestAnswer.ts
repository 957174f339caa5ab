/**
 * Keeps the answers of overlapping requests from going back in time. Refreshing requests do not wait for
 * each other, so a slow answer can arrive after the answer of a request sent later; applying it would
 * show an older state over a newer one (a marker jumping back).
 *
 * Each request takes a ticket when it is sent, by wrapping its completion handler with `take`. An answer
 * is applied (its handler runs) only when no answer of a later ticket has been applied before it; a
 * dropped answer's handler never runs, the next request brings the newer state. Failures are answers
 * too: a late failure does not overwrite a newer success, and a late success does not undo what a newer
 * failure showed.
 *
 * ```ts
 * const latest = createLatestAnswer()
 * // each tick:
 * server.request(url, file, body).then(latest.take((response) => show(response)))
 * ```
 *
 * One guard serves one stream of requests whose answers replace each other; requests of another kind
 * (an address lookup beside a list refresh) take a guard of their own.
 */
export interface LatestAnswer {
  /** Takes a ticket for a request about to be sent; the returned handler runs `apply` only while it is the newest applied. */
  take<A extends unknown[]>(apply: (...answer: A) => void): (...answer: A) => void
}

export function createLatestAnswer(): LatestAnswer {
  let issued = 0
  let applied = 0
  return {
    take(apply) {
      const ticket = ++issued
      return (...answer) => {
        if (ticket < applied) return
        applied = ticket
        apply(...answer)
      }
    },
  }
}
