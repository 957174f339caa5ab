import type { HttpRequest } from './Platform'

// What the page and its fetch worker tell each other. The benchmarks' answer hook (bench/pageWork.ts)
// reads and answers these messages too.

/** From the page: send a request (its URL absolute), or abort one sent earlier. */
export type ToFetchWorker = { kind: 'send'; id: number; request: HttpRequest } | { kind: 'abort'; id: number }

/**
 * From the worker: it runs and takes requests; a request's answer, its body's text (a JSON text written in
 * ASCII, `asciiJson.ts`); a request that got none.
 */
export type FromFetchWorker = { kind: 'ready' } | { kind: 'answer'; id: number; status: number; body: string; date?: string } | { kind: 'failed'; id: number }
