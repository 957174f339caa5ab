import { afterAll, beforeAll } from 'vitest'
import { startDemoServer, type DemoServer } from '../demoServer'
import type { DemoServerOptions } from '../options'

export interface Reply {
  status: number
  contentType: string
  body: string
  /** The body decoded as JSON; throws when it is not JSON. */
  json(): unknown
  /** The Set-Cookie headers of the answer. */
  setCookie: string[]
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
      setCookie: response.headers.getSetCookie(),
    }
  }
  /** Posts a JSON value (or a raw text) to an endpoint under /api/mobilapp/, with a Cookie header when given one. */
  const post = (file: string, body: unknown, method = 'POST', cookie?: string) =>
    request('/api/mobilapp/' + file, {
      method,
      body: typeof body === 'string' ? body : JSON.stringify(body),
      headers: cookie === undefined ? {} : { Cookie: cookie },
    })
  const postJson = async <T>(file: string, body: unknown, cookie?: string) => (await post(file, body, 'POST', cookie)).json() as T

  /** Signs in and answers the record and a client that carries the session's cookie. */
  const signIn = async (username: string, password = username): Promise<SignedIn> => {
    const reply = await post('login.php', { username, password })
    const cookie = reply.setCookie[0]?.split(';')[0]
    if (reply.status !== 200 || cookie === undefined) throw new Error(`could not sign in as ${username}: ${reply.body}`)
    const record = reply.json() as Record<string, unknown>
    return {
      record,
      id: String(record.id),
      cookie,
      post: (file, body, method) => post(file, body, method, cookie),
      postJson: (file, body) => postJson(file, body, cookie),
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
    /** Posts without a session, or with the Cookie header given. */
    post,
    /** Posts without a session and decodes the JSON answer. */
    postJson: <T = unknown>(file: string, body: unknown) => postJson<T>(file, body),
    signIn,
    /** An account signed in once before the file's tests run; its fields are there inside the tests. */
    account(username: string, password = username): SignedIn {
      let signedIn: SignedIn | undefined
      beforeAll(async () => {
        signedIn = await signIn(username, password)
      })
      const current = () => signedIn ?? raise(`${username} is signed in only once the tests run`)
      return {
        get record() {
          return current().record
        },
        get id() {
          return current().id
        },
        get cookie() {
          return current().cookie
        },
        post: (file, body, method) => current().post(file, body, method),
        postJson: (file, body) => current().postJson(file, body),
      }
    },
  }
}

/** A signed-in account: its login record, its id as text, and requests that carry its session. */
export interface SignedIn {
  readonly record: Record<string, unknown>
  readonly id: string
  /** The Cookie header value of the session. */
  readonly cookie: string
  post(file: string, body: unknown, method?: string): Promise<Reply>
  postJson<T = unknown>(file: string, body: unknown): Promise<T>
}

function raise(message: string): never {
  throw new Error(message)
}

export type DemoClient = ReturnType<typeof useDemoServer>
