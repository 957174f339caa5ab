import type { HttpRequest, HttpResponse, HttpTransport } from './Platform'

/** One request through `fetch`, its body read as text; rejects when there is no answer or `signal` aborts it. */
export async function fetchAnswer(fetchImpl: typeof fetch, request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
  const response = await fetchImpl(request.url, { method: request.method, body: request.body, signal })
  return { status: response.status, body: await response.text(), date: response.headers.get('date') ?? undefined }
}

/** HTTP through the page's fetch; a time-out aborts the request, which then rejects like a lost connection. */
export function createFetchTransport(fetchImpl: typeof fetch = fetch): HttpTransport {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const abort = new AbortController()
      const timer = setTimeout(() => abort.abort(), request.timeoutMs)
      try {
        return await fetchAnswer(fetchImpl, request, abort.signal)
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
