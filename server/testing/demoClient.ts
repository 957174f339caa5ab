import { afterAll, beforeAll } from 'vitest'
import { startDemoServer, type DemoServer } from '../demoServer'
import type { DemoServerOptions } from '../options'

export interface Reply {
  status: number
  contentType: string
  body: string
  /** The body decoded as JSON; throws when it is not JSON. */
  json(): unknown
}

/** The moment the test servers' clocks start at: a Thursday afternoon, UTC. */
export const testNowMs = Date.UTC(2025, 5, 12, 14, 30, 0)

/**
 * Starts one demo server on a free port for the test file, on a clock that stands still unless a
 * test moves it, and gives request helpers.
 */
export function useDemoServer(options: DemoServerOptions = {}) {
  let server: DemoServer | undefined
  let nowMs = testNowMs
  beforeAll(async () => {
    server = await startDemoServer({ port: 0, addressDelayMs: 0, now: () => nowMs, ...options })
  })
  afterAll(() => server?.close())

  const request = async (path: string, init: RequestInit = {}): Promise<Reply> => {
    const response = await fetch(server!.url + path, init)
    const body = await response.text()
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      body,
      json: () => JSON.parse(body),
    }
  }
  return {
    get server() {
      return server!
    },
    get url() {
      return server!.url
    },
    setNow(ms: number) {
      nowMs = ms
    },
    request,
    /** Posts a JSON value (or a raw text) to an endpoint under /api/mobilapp/. */
    post: (file: string, body: unknown, method = 'POST') => request('/api/mobilapp/' + file, { method, body: typeof body === 'string' ? body : JSON.stringify(body) }),
    /** Posts and decodes the JSON answer. */
    async postJson<T = unknown>(file: string, body: unknown): Promise<T> {
      const reply = await request('/api/mobilapp/' + file, { method: 'POST', body: typeof body === 'string' ? body : JSON.stringify(body) })
      return reply.json() as T
    },
  }
}

export type DemoClient = ReturnType<typeof useDemoServer>
