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

/** Starts one demo server on a free port for the test file and gives typed request helpers. */
export function useDemoServer(options: DemoServerOptions = {}) {
  let server: DemoServer | undefined
  beforeAll(async () => {
    server = await startDemoServer({ port: 0, ...options })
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
    get url() {
      return server!.url
    },
    request,
    /** Posts a JSON value (or a raw text) to an endpoint under /api/mobilapp/. */
    post: (file: string, body: unknown, method = 'POST') =>
      request('/api/mobilapp/' + file, { method, body: typeof body === 'string' ? body : JSON.stringify(body) }),
  }
}
