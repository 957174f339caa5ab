import type { HttpRequest, HttpResponse, HttpTransport } from './Platform'

/** Sends one request through `fetch`; rejects when there is no answer or `signal` aborts it. */
export const fetchResponse = (fetchImpl: typeof fetch, request: HttpRequest, signal: AbortSignal): Promise<Response> =>
  fetchImpl(request.url, { method: request.method, body: request.body, signal })

/** The answer's Date header, the server's clock as it answered. */
export const dateOf = (response: Response): string | undefined => response.headers.get('date') ?? undefined

/** HTTP through the page's fetch, the body read as text; a time-out aborts the request, which then rejects like a lost connection. */
export function createFetchTransport(fetchImpl: typeof fetch = fetch): HttpTransport {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const abort = new AbortController()
      const timer = setTimeout(() => abort.abort(), request.timeoutMs)
      try {
        const response = await fetchResponse(fetchImpl, request, abort.signal)
        return { status: response.status, body: await response.text(), date: dateOf(response) }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
