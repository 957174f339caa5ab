import type { HttpRequest, HttpResponse, HttpTransport } from './Platform'

/** HTTP through the browser's fetch; a time-out aborts the request, which then rejects like a lost connection. */
export function createFetchTransport(fetchImpl: typeof fetch = fetch): HttpTransport {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const abort = new AbortController()
      const timer = setTimeout(() => abort.abort(), request.timeoutMs)
      try {
        const response = await fetchImpl(request.url, {
          method: request.method,
          body: request.body,
          signal: abort.signal,
        })
        return { status: response.status, body: await response.text() }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
