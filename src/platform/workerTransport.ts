import type { HttpRequest, HttpResponse, HttpTransport } from './Platform'
import type { FromFetchWorker, ToFetchWorker } from './fetchWorkerMessages'

/** The side of a `Worker` the transport uses. */
export interface FetchWorker {
  postMessage(message: ToFetchWorker): void
  addEventListener(type: 'message', listener: (event: { data: FromFetchWorker }) => void): void
  addEventListener(type: 'error', listener: () => void): void
  terminate(): void
}

export interface WorkerTransportOptions {
  /** Starts the fetch worker; may throw when the page may not start one. */
  startWorker(): FetchWorker
  /** Sends the requests in the page when the worker cannot start. */
  inPage: HttpTransport
  /** What relative request URLs are relative to: the page's address (the worker's own would differ). */
  pageUrl: string
  /** How long the worker may take to start before the page sends in its stead. */
  startTimeoutMs?: number
}

interface Pending {
  request: HttpRequest
  deadline: number
  timer: ReturnType<typeof setTimeout>
  resolve(response: HttpResponse): void
  reject(error: Error): void
}

const defaultStartTimeoutMs = 10_000

/**
 * HTTP through a dedicated worker, started at the first request: the worker fetches and decodes the answer,
 * and the page receives the finished text. A time-out aborts the request and rejects like a lost connection.
 *
 * Requests wait in the page until the worker says it runs, so that a worker that cannot start (refused,
 * not found, too slow) has sent nothing: they and all later ones then go through `inPage`, each once.
 */
export function createWorkerTransport(options: WorkerTransportOptions): HttpTransport {
  const startTimeoutMs = options.startTimeoutMs ?? defaultStartTimeoutMs
  let state: 'idle' | 'starting' | 'ready' | 'inPage' = 'idle'
  let worker: FetchWorker | null = null
  let startTimer: ReturnType<typeof setTimeout> | undefined
  let nextId = 0
  const waiting = new Map<number, Pending>()
  const sent = new Map<number, Pending>()

  const post = (id: number, pending: Pending) => {
    sent.set(id, pending)
    worker!.postMessage({ kind: 'send', id, request: pending.request })
  }

  const settle = (id: number): Pending | undefined => {
    const pending = sent.get(id) ?? waiting.get(id)
    sent.delete(id)
    waiting.delete(id)
    if (pending) clearTimeout(pending.timer)
    return pending
  }

  const inPage = (pending: Pending) => {
    clearTimeout(pending.timer)
    const timeoutMs = Math.max(0, pending.deadline - Date.now())
    options.inPage.send({ ...pending.request, timeoutMs }).then(pending.resolve, pending.reject)
  }

  const stopWorker = () => {
    clearTimeout(startTimer)
    worker?.terminate()
    worker = null
    state = 'inPage'
  }

  /** The worker never ran: what waits for it has not been sent, and goes through the page instead. */
  const fallBack = () => {
    stopWorker()
    const unsent = [...waiting.values()]
    waiting.clear()
    unsent.forEach(inPage)
  }

  const onMessage = ({ data }: { data: FromFetchWorker }) => {
    if (data.kind === 'ready') {
      if (state !== 'starting') return
      clearTimeout(startTimer)
      state = 'ready'
      const queued = [...waiting]
      waiting.clear()
      for (const [id, pending] of queued) post(id, pending)
      return
    }
    const pending = settle(data.id)
    if (!pending) return
    if (data.kind !== 'answer') return pending.reject(new Error('no answer'))
    // The task that takes the message copies a large answer's text into the page (30 ms and more at
    // 25 MB); its reader decodes it in a task of its own, so that the two never add up to one long task.
    const response = { status: data.status, body: data.body, date: data.date }
    setTimeout(() => pending.resolve(response), 0)
  }

  const onError = () => {
    if (state === 'starting') return fallBack()
    if (state !== 'ready') return
    // The worker broke while requests were out: they may have reached the server, so they are not sent again.
    stopWorker()
    for (const id of [...sent.keys()]) settle(id)?.reject(new Error('the fetch worker stopped'))
  }

  const start = () => {
    state = 'starting'
    try {
      worker = options.startWorker()
    } catch {
      return fallBack()
    }
    worker.addEventListener('message', onMessage)
    worker.addEventListener('error', onError)
    startTimer = setTimeout(fallBack, startTimeoutMs)
  }

  return {
    send(request) {
      if (state === 'inPage') return options.inPage.send(request)
      return new Promise<HttpResponse>((resolve, reject) => {
        const id = nextId++
        const pending: Pending = {
          request: { ...request, url: new URL(request.url, options.pageUrl).href },
          deadline: Date.now() + request.timeoutMs,
          timer: setTimeout(() => {
            if (sent.has(id)) worker?.postMessage({ kind: 'abort', id })
            settle(id)
            reject(new Error('time-out'))
          }, request.timeoutMs),
          resolve,
          reject,
        }
        if (state === 'ready') return post(id, pending)
        waiting.set(id, pending)
        if (state === 'idle') start()
      })
    },
  }
}
