/*
 * Drives the page's transport and `serveFetches` against each other under fake timers, so a
 * request moves on only when a test advances the clock. Two fake servers show which way it went:
 * `server` sits behind the worker and `pageServer` behind the in-page transport. A typical test
 * sends, advances the clock until the call is logged, settles that call by its index and advances
 * again to let the answer travel back. The first group holds both ways to one contract; the second
 * covers what the worker adds, such as its start, its breakdown and the order of messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse, HttpTransport } from './Platform'
import { createFetchTransport } from './fetchTransport'
import type { FromFetchWorker, ToFetchWorker } from './fetchWorkerMessages'
import { serveFetches } from './serveFetches'
import { createWorkerTransport, type FetchWorker } from './workerTransport'

// The browser shell's transport in Node: the page's side and the worker's side joined by a fake message
// channel, in front of a fake server that answers, fails or never answers when told.

interface ServerCall {
  url: string
  method: string | undefined
  body: unknown
  /**
   * The signal handed to `fetch`, kept so that a test can see whether an abort got as far as the
   * server.
   */
  signal: AbortSignal
  answer(status: number, body: string, headers?: Record<string, string>): void
  /** Answers with a body that comes in these pieces, the last one only when `end` is called; a later abort breaks it off. */
  stream(status: number, pieces: Uint8Array[]): { end(): void }
  fail(): void
}

/**
 * Each fetch stays pending until a test settles it through its entry in `calls` or its signal
 * aborts. Entries are in the order the requests arrived.
 */
function fakeServer() {
  const calls: ServerCall[] = []
  const fetchImpl = ((url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init.signal!
      // Rejects as a real fetch does. Once the response has been handed over this has no effect,
      // which is why `stream` listens for the abort itself.
      signal.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
      calls.push({
        url: String(url),
        method: init.method,
        body: init.body,
        signal,
        answer: (status, body, headers) => resolve(new Response(body, { status, headers })),
        stream: (status, pieces) => {
          // The stream's constructor runs `start` at once, so the controller is set before the
          // first piece is queued.
          let sending!: ReadableStreamDefaultController<Uint8Array>
          const body = new ReadableStream<Uint8Array>({ start: (controller) => void (sending = controller) })
          pieces.slice(0, -1).forEach((piece) => sending.enqueue(piece))
          // Breaks off the body, so that whoever is still reading it gets a rejection.
          signal.addEventListener('abort', () => sending.error(new DOMException('The operation was aborted.', 'AbortError')))
          resolve(new Response(body, { status }))
          return {
            end: () => {
              // An errored stream takes no more pieces and `enqueue` would throw, so a late `end`
              // does nothing.
              if (signal.aborted) return
              sending.enqueue(pieces.at(-1))
              sending.close()
            },
          }
        },
        // Real `fetch` reports a failed connection as a TypeError too.
        fail: () => reject(new TypeError('Failed to fetch')),
      })
    })) as typeof fetch
  return { calls, fetchImpl }
}

/** A worker that runs `serveFetches` after `startMs`; messages cross in a later task, each way. */
function fakeWorker(fetchImpl: typeof fetch, startMs: number) {
  const toWorker: Array<(event: { data: ToFetchWorker }) => void> = []
  const toPage = { message: [] as Array<(event: { data: FromFetchWorker }) => void>, error: [] as Array<() => void> }
  let terminated = false
  // The check for termination comes at delivery, so a message still under way when the worker is
  // ended is dropped. The clone copies what a real channel would copy, so the two sides cannot
  // share an object by accident.
  const deliver = <T>(listeners: Array<(event: { data: T }) => void>, message: T) =>
    setTimeout(() => {
      if (!terminated) for (const listener of listeners) listener({ data: structuredClone(message) })
    })
  const worker: FetchWorker = {
    postMessage: (message) => deliver(toWorker, message),
    addEventListener: (type: 'message' | 'error', listener: never) => void toPage[type].push(listener),
    terminate: () => void (terminated = true),
  }
  // Until this runs the worker has no listener, and a message delivered earlier is lost. A request
  // therefore gets through only if it is posted once the worker listens.
  setTimeout(() => {
    if (!terminated)
      serveFetches({ postMessage: (message) => deliver(toPage.message, message), addEventListener: (_type, listener) => void toWorker.push(listener) }, fetchImpl)
  }, startMs)
  return {
    worker,
    // A getter, because a plain property would keep the value from the moment the object was made.
    get terminated() {
      return terminated
    },
    // Calls the error listeners at once, with no task in between.
    fail: () => toPage.error.forEach((listener) => listener()),
  }
}

const pageUrl = 'http://tracker.test/app/#/home'
/**
 * The address is relative and the time-out longer than most tests advance the clock, so a test has
 * to ask for a shorter one to see it expire.
 */
const request = (overrides: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'POST',
  url: '/api/mobilapp/objects_v2.php',
  body: '{"id":"7"}',
  timeoutMs: 30_000,
  ...overrides,
})

/** What a request brought back: its answer, or that it rejected. */
async function outcome(sending: Promise<HttpResponse>): Promise<HttpResponse | 'rejected'> {
  // Turns a rejection into a value. Tests wrap a request in it as they send it, so one that fails
  // while the clock advances is not reported as unhandled.
  return sending.then(
    (response) => response,
    () => 'rejected' as const,
  )
}

/**
 * Builds both ways around separate servers. `workers` is filled as the transport starts them, and
 * stays empty when a test passes its own `startWorker`.
 */
function setUp(options: { startMs?: number; startWorker?: () => FetchWorker } = {}) {
  const server = fakeServer()
  const pageServer = fakeServer()
  const workers: Array<ReturnType<typeof fakeWorker>> = []
  const inPage = createFetchTransport(pageServer.fetchImpl)
  const transport = createWorkerTransport({
    startWorker:
      options.startWorker ??
      (() => {
        const started = fakeWorker(server.fetchImpl, options.startMs ?? 5)
        workers.push(started)
        return started.worker
      }),
    inPage,
    pageUrl,
    startTimeoutMs: 1000,
  })
  return { transport, inPage, server, pageServer, workers }
}

beforeEach(() => {
  // Must precede `setUp`, whose fake worker and channel rely on `setTimeout`.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** The one contract of both ways: the browser shell sends in the page when its worker cannot start. */
const contract: Array<[string, () => { transport: HttpTransport; calls: ServerCall[] }]> = [
  [
    'in the page',
    () => {
      // Takes the in-page transport by itself, so no worker is involved.
      const { inPage, pageServer } = setUp()
      return { transport: inPage, calls: pageServer.calls }
    },
  ],
  [
    'through the worker',
    () => {
      const { transport, server } = setUp()
      return { transport, calls: server.calls }
    },
  ],
]

describe.each(contract)('HTTP %s', (_name, make) => {
  // The third column says how to compare. A JSON text may come back from the worker written
  // differently, so its parsed value counts; other bodies must match as text.
  it.each([
    [200, '[{"name":"Grüße 🚚 Фура","speed":"0","imei":"356938035643809","lat":"52.520008","lng":"13.404954"}]', JSON.parse],
    // fetch leaves out a byte order mark.
    [200, '\uFEFF{"name":"Van"}', JSON.parse],
    [503, 'Fehler 503: überlastet', String],
    [404, '', String],
  ])('hands back status %i and the body as text, a JSON text as the same value', async (status, body, read) => {
    const { transport, calls } = make()
    const sending = transport.send(request())
    // Long enough for the worker to start at 5 ms and for the messages to cross, which take a task
    // each.
    await vi.advanceTimersByTimeAsync(20)
    expect(calls).toHaveLength(1)
    calls[0]!.answer(status, body)
    await vi.advanceTimersByTimeAsync(20)
    const response = await outcome(sending)
    expect(response).toMatchObject({ status })
    expect(read((response as HttpResponse).body)).toEqual(read(body.replace(/^\uFEFF/, '')))
  })

  it("hands back the answer's Date header, the server's clock", async () => {
    const { transport, calls } = make()
    const sending = transport.send(request())
    await vi.advanceTimersByTimeAsync(20)
    calls[0]!.answer(200, '[]', { Date: 'Thu, 24 Dec 2026 19:30:05 GMT' })
    await vi.advanceTimersByTimeAsync(20)
    expect(await outcome(sending)).toEqual({ status: 200, body: '[]', date: 'Thu, 24 Dec 2026 19:30:05 GMT' })
  })

  it('sends the method and body as given, once', async () => {
    const { transport, calls } = make()
    void transport.send(request({ method: 'PATCH', body: 'ä "raw" text' }))
    await vi.advanceTimersByTimeAsync(20)
    // The whole list is compared, so a request sent twice would fail. The umlaut and the quotes
    // would show a body that was encoded again on its way.
    expect(calls.map(({ method, body }) => ({ method, body }))).toEqual([{ method: 'PATCH', body: 'ä "raw" text' }])
  })

  it('rejects when the connection fails', async () => {
    const { transport, calls } = make()
    const sending = outcome(transport.send(request()))
    await vi.advanceTimersByTimeAsync(20)
    calls[0]!.fail()
    await vi.advanceTimersByTimeAsync(20)
    expect(await sending).toBe('rejected')
  })

  it('aborts the request at its time-out and rejects', async () => {
    const { transport, calls } = make()
    let settled: HttpResponse | 'rejected' | null = null
    void outcome(transport.send(request({ timeoutMs: 3000 }))).then((result) => (settled = result))
    // Just short of the 3000 ms, which count from `send` and so include the worker's start.
    await vi.advanceTimersByTimeAsync(2990)
    expect([settled, calls[0]!.signal.aborted]).toEqual([null, false])
    // Reaches 3020 ms: the time-out passes, and the abort message still has time to cross to the
    // worker.
    await vi.advanceTimersByTimeAsync(30)
    expect([settled, calls[0]!.signal.aborted]).toEqual(['rejected', true])
  })
})

describe('HTTP through the worker', () => {
  // From the page's address, `/api/…` resolves at the root and `api/…` below `/app/`. A worker
  // would resolve both against its own script's address, so the page has to do it first.
  it('resolves the request against the page, not the worker, and keeps absolute addresses', async () => {
    const { transport, server } = setUp()
    void transport.send(request({ url: '/api/mobilapp/login.php' }))
    void transport.send(request({ url: 'api/mobilapp/events.php' }))
    void transport.send(request({ url: 'https://other.test:8443/api/mobilapp/events.php' }))
    await vi.advanceTimersByTimeAsync(20)
    expect(server.calls.map((call) => call.url)).toEqual([
      'http://tracker.test/api/mobilapp/login.php',
      'http://tracker.test/app/api/mobilapp/events.php',
      'https://other.test:8443/api/mobilapp/events.php',
    ])
  })

  it('gives each of several requests out at once its own answer, whatever their order', async () => {
    const { transport, server } = setUp()
    const first = outcome(transport.send(request({ body: 'first' })))
    const second = outcome(transport.send(request({ body: 'second' })))
    const third = outcome(transport.send(request({ body: 'third' })))
    await vi.advanceTimersByTimeAsync(20)
    // Settled in the order third, first, second, with one failure among them, so a transport that
    // matched answers by their order of arrival would mix them up.
    server.calls[2]!.answer(200, 'three')
    server.calls[0]!.fail()
    server.calls[1]!.answer(500, 'two')
    await vi.advanceTimersByTimeAsync(20)
    expect(await Promise.all([first, second, third])).toEqual(['rejected', { status: 500, body: 'two' }, { status: 200, body: 'three' }])
  })

  it('starts one worker for all requests', async () => {
    const startWorker = vi.fn(() => fakeWorker(fakeServer().fetchImpl, 5).worker)
    const { transport } = setUp({ startWorker })
    void transport.send(request())
    await vi.advanceTimersByTimeAsync(20)
    void transport.send(request())
    void transport.send(request())
    // One request starts the worker and two more come once it is running, so a start for each
    // request would show.
    expect(startWorker).toHaveBeenCalledTimes(1)
  })

  it('times a request out while the worker starts, and never sends it', async () => {
    const { transport, server, pageServer } = setUp({ startMs: 500 })
    const sending = outcome(transport.send(request({ timeoutMs: 100 })))
    await vi.advanceTimersByTimeAsync(100)
    expect(await sending).toBe('rejected')
    // Runs past the worker's start at 500 ms. The request expired at 100 ms, so it must have left
    // the queue, and neither server may see it.
    await vi.advanceTimersByTimeAsync(1000)
    expect([server.calls.length, pageServer.calls.length]).toEqual([0, 0])
  })

  // Three ways to have no worker: starting it throws, its error event comes at 50 ms when it would
  // have run at 100, or its 5000 ms start exceeds the 1000 ms allowed.
  it.each([
    [
      'the page may not start a worker',
      {
        startWorker: () => {
          throw new DOMException('refused', 'SecurityError')
        },
      },
      () => {},
    ],
    ['its script does not load', { startMs: 100 }, (workers: Array<ReturnType<typeof fakeWorker>>) => workers[0]!.fail()],
    ['it does not start in time', { startMs: 5000 }, () => {}],
  ] as const)('sends in the page, each request once, when %s', async (_case, options, breakIt) => {
    const { transport, server, pageServer, workers } = setUp(options)
    const first = outcome(transport.send(request({ body: 'first', timeoutMs: 30_000 })))
    const second = outcome(transport.send(request({ body: 'second' })))
    await vi.advanceTimersByTimeAsync(50)
    breakIt(workers)
    // At 1050 ms the start limit has passed in the slow case too, so the third request is sent
    // when the worker has already been given up.
    await vi.advanceTimersByTimeAsync(1000)
    const third = outcome(transport.send(request({ body: 'third' })))
    // Goes past the 5000 ms at which the slow worker would have started. Had it not been
    // terminated, it could still take requests.
    await vi.advanceTimersByTimeAsync(5000)
    expect(pageServer.calls.map((call) => call.body)).toEqual(['first', 'second', 'third'])
    pageServer.calls.forEach((call, n) => call.answer(200, `answer ${n}`))
    await vi.advanceTimersByTimeAsync(10)
    expect(await Promise.all([first, second, third])).toEqual([0, 1, 2].map((n) => ({ status: 200, body: `answer ${n}` })))
    // `every` also holds for the empty list of the first case, where no worker came into being.
    expect([server.calls.length, workers.every((worker) => worker.terminated)]).toEqual([0, true])
  })

  it('keeps the time-out of a request that waited for the worker when it goes through the page', async () => {
    const { transport, pageServer } = setUp({ startMs: 5000 })
    let settled: HttpResponse | 'rejected' | null = null
    void outcome(transport.send(request({ timeoutMs: 3000 }))).then((result) => (settled = result))
    await vi.advanceTimersByTimeAsync(2990)
    // The request moved to the page after 1000 ms, but its 3000 ms still count from `send`. A
    // time-out begun afresh would end at 4000 ms and fail the check below.
    expect([settled, pageServer.calls.length]).toEqual([null, 1])
    await vi.advanceTimersByTimeAsync(20)
    expect([settled, pageServer.calls[0]!.signal.aborted]).toEqual(['rejected', true])
  })

  // A request already with the worker may have reached the server, so sending it again could carry
  // it out twice. Compare the failed start above, where the waiting requests had not been sent and
  // may go through the page.
  it('rejects the requests out when the worker breaks, without sending them again, and sends later ones in the page', async () => {
    const { transport, server, pageServer, workers } = setUp()
    const out = outcome(transport.send(request({ body: 'out' })))
    await vi.advanceTimersByTimeAsync(20)
    workers[0]!.fail()
    // The clock stands still here, so the rejection has to come without waiting for a timer.
    expect(await out).toBe('rejected')
    void transport.send(request({ body: 'later' }))
    await vi.advanceTimersByTimeAsync(20)
    expect([server.calls.map((call) => call.body), pageServer.calls.map((call) => call.body), workers[0]!.terminated]).toEqual([['out'], ['later'], true])
  })

  it('hands an answer to its reader in a task after the one that took the message', async () => {
    const listeners: Array<(event: { data: FromFetchWorker }) => void> = []
    const posted: ToFetchWorker[] = []
    // Stands in for `fakeWorker`, whose channel delivers in tasks of its own. Here a message
    // reaches the transport synchronously, which leaves the transport's own delay as the only one.
    const worker: FetchWorker = {
      postMessage: (message) => void posted.push(message),
      addEventListener: (type: 'message' | 'error', listener: never) => void (type === 'message' && listeners.push(listener)),
      terminate: () => undefined,
    }
    const inPage: HttpTransport = { send: () => Promise.reject(new Error('not in the page')) }
    const transport = createWorkerTransport({ startWorker: () => worker, inPage, pageUrl })
    let settled: HttpResponse | 'rejected' | null = null
    void outcome(transport.send(request())).then((result) => (settled = result))
    const message = (data: FromFetchWorker) => listeners.forEach((listener) => listener({ data }))
    message({ kind: 'ready' })
    // The request waited for `ready` and is posted during that message. Its id has to be read from
    // there, since the answer is matched by it.
    const sent = posted.find((entry) => entry.kind === 'send')!
    message({ kind: 'answer', id: sent.id, status: 200, body: '[]' })
    // Ten turns of the microtask queue would be enough for a plain promise chain to settle. That
    // it has not shows the answer is waiting for a task.
    for (let turn = 0; turn < 10; turn++) await Promise.resolve()
    expect(settled).toBeNull()
    // Advancing by 0 ms runs the timers already due, and with them the reader.
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toEqual({ status: 200, body: '[]' })
  })

  /** The UTF-8 bytes of `text`, each a piece of its own: every character of more than one byte is cut. */
  const bytewise = (text: string) => [...new TextEncoder().encode(text)].map((byte) => Uint8Array.of(byte))

  it.each([
    [
      'a JSON text, in ASCII as the same value',
      '[{"name":"Grüße 🚚","imei":"356938035643809","lat":"52.520008","lng":"13.404954","speed":"0","dt_tracker":"2024-05-01 12:00:00"}]',
      true,
    ],
    ['a plain text as it came', 'Gerät existiert: Фура 7 🚚', false],
  ])('takes a body whose characters come cut between pieces: %s', async (_case, body, isJson) => {
    const { transport, server } = setUp()
    const sending = outcome(transport.send(request()))
    await vi.advanceTimersByTimeAsync(20)
    // In UTF-8 `ü` takes two bytes and `🚚` four, so both arrive in parts. Decoding each piece
    // separately would give replacement characters instead.
    server.calls[0]!.stream(200, bytewise(body)).end()
    await vi.advanceTimersByTimeAsync(20)
    const { body: received } = (await sending) as HttpResponse
    if (isJson) {
      // Checks the writing as well as the value: characters from U+0080 on must have become
      // escapes, which `JSON.parse` turns back.
      expect(received).not.toMatch(/[\u0080-\uffff]/)
      expect(JSON.parse(received)).toEqual(JSON.parse(body))
    } else expect(received).toBe(body)
  })

  it('rejects a request whose time-out comes while its answer arrives, and posts nothing of it afterwards', async () => {
    const { transport, server } = setUp()
    let settled: HttpResponse | 'rejected' | null = null
    void outcome(transport.send(request({ timeoutMs: 3000 }))).then((result) => (settled = result))
    const late = outcome(transport.send(request({ body: 'later' })))
    await vi.advanceTimersByTimeAsync(20)
    // `end` is not called yet, so the last byte is held back and the worker is still reading the
    // body when the time-out comes.
    const answer = server.calls[0]!.stream(200, bytewise('[{"name":"Фура 7"},{"name":"Van"}]'))
    // Brings the clock to 3020 ms, past the first request's limit; the second has the default 30
    // seconds and stays open.
    await vi.advanceTimersByTimeAsync(3000)
    expect([settled, server.calls[0]!.signal.aborted]).toEqual(['rejected', true])
    // The stream is broken off by now, so this adds nothing to it. It stands for a server that
    // finishes too late.
    answer.end()
    server.calls[1]!.answer(200, '[]')
    await vi.advanceTimersByTimeAsync(20)
    // The worker carries on with the next request: the broken-off answer left it nothing to post.
    expect([settled, await late]).toEqual(['rejected', { status: 200, body: '[]' }])
  })
})
