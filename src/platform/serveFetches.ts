import { asciiJson } from './asciiJson'
import { dateOf, fetchResponse } from './fetchTransport'
import type { FromFetchWorker, ToFetchWorker } from './fetchWorkerMessages'

const textDecoder = new TextDecoder()

/** The side of a dedicated worker's global scope that talks to the page. */
export interface FetchWorkerScope {
  postMessage(message: FromFetchWorker): void
  addEventListener(type: 'message', listener: (event: { data: ToFetchWorker }) => void): void
}

/**
 * Inside the fetch worker: sends each request the page asks for and posts its answer back, then tells the
 * page it is ready. An aborted request posts nothing: the page has given up on it already.
 */
export function serveFetches(scope: FetchWorkerScope, fetchImpl: typeof fetch): void {
  const running = new Map<number, AbortController>()
  scope.addEventListener('message', ({ data }) => {
    if (data.kind === 'abort') {
      running.get(data.id)?.abort()
      running.delete(data.id)
      return
    }
    const { id, request } = data
    const abort = new AbortController()
    running.set(id, abort)
    fetchResponse(fetchImpl, request, abort.signal)
      // Decoded as fetch would, a JSON text written in ASCII first: the page takes it in and parses it as a
      // text of one byte a character.
      .then(async (response) => ({ status: response.status, body: textDecoder.decode(asciiJson(new Uint8Array(await response.arrayBuffer()))), date: dateOf(response) }))
      .then(
        ({ status, body, date }) => {
          if (running.delete(id)) scope.postMessage({ kind: 'answer', id, status, body, date })
        },
        () => {
          if (running.delete(id)) scope.postMessage({ kind: 'failed', id })
        },
      )
  })
  scope.postMessage({ kind: 'ready' })
}
