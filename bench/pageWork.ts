// What the browser benchmarks measure of a page: its main thread's work, and the device list's JSON.parse
// as the reference each figure is held against.
import type { Browser, Page } from 'playwright-core'
import { median } from './benchResult'
import { tileServers } from '../e2e/tileServers'

export interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; frame?: string; data?: { documentLoaderURL?: string; message?: string } }
}

/** The trace Chromium records while `action` runs, in the given categories. */
export async function traceOf(browser: Browser, page: Page, categories: string[], action: () => Promise<void>): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories })
  await action()
  return (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents
}

export interface MainThreadWork {
  /** Every task of the page's main thread added up. */
  totalMs: number
  longestMs: number
  /** All tasks, longest first. */
  tasksMs: number[]
  /** All tasks less the JSON.parse of an answer inside them (`appAnswersScript` stamps it), longest first. */
  tasksBesideParseMs: number[]
  /** Every task of the page's dedicated workers (the app's fetch worker) added up: work beside the main thread. */
  workersMs: number
}

/**
 * Main-thread work of the page while `action` runs. With `fromRequest`, only from the app's first request
 * on (`appAnswersScript` stamps it): the task that sends it and every task after it, not what the page did
 * while it waited for its next tick.
 */
export async function mainThreadWork(browser: Browser, page: Page, action: () => Promise<void>, { fromRequest = false } = {}): Promise<MainThreadWork> {
  const events = await traceOf(browser, page, ['devtools.timeline', 'disabled-by-default-devtools.timeline'], action)
  const threads = (name: string) => events.filter((event) => event.name === 'thread_name' && event.args?.name === name)
  const rendererMain = threads('CrRendererMain')
  const workers = threads('DedicatedWorker thread')
  const on = (list: TraceEvent[]) => (event: TraceEvent) => list.some((thread) => thread.pid === event.pid && thread.tid === event.tid)
  const onMain = on(rendererMain)
  const stamped = (prefix: string) => (event: TraceEvent) => event.name === 'TimeStamp' && onMain(event) && event.args?.data?.message?.startsWith(prefix) === true
  const request = fromRequest ? events.filter(stamped(appRequestStamp)).sort((a, b) => a.ts - b.ts)[0] : undefined
  if (fromRequest && !request) throw new Error('the app sent no request while the trace ran')
  const fromTs = request?.ts ?? -Infinity
  const runTasks = events.filter((event) => event.name === 'RunTask' && event.ph === 'X' && event.ts + (event.dur ?? 0) >= fromTs)
  const tasks = runTasks.filter(onMain)
  const durationMs = (task: TraceEvent) => (task.dur ?? 0) / 1000
  const tasksMs = tasks.map(durationMs).sort((a, b) => b - a)
  const parses = events.filter(stamped(answerParseStamp))
  const parseMsIn = (task: TraceEvent) =>
    parses
      .filter((parse) => parse.ts >= task.ts && parse.ts <= task.ts + (task.dur ?? 0))
      .reduce((sum, parse) => sum + Number(parse.args!.data!.message!.slice(answerParseStamp.length)), 0)
  const tasksBesideParseMs = tasks.map((task) => durationMs(task) - parseMsIn(task)).sort((a, b) => b - a)
  const workersMs = runTasks.filter(on(workers)).reduce((sum, task) => sum + durationMs(task), 0)
  return { totalMs: tasksMs.reduce((sum, taskMs) => sum + taskMs, 0), longestMs: tasksMs[0] ?? 0, tasksMs, tasksBesideParseMs, workersMs }
}

/** What `appAnswersScript` stamps in the trace after each JSON.parse of an answer, followed by its milliseconds. */
const answerParseStamp = 'answer JSON.parse '
/** What `appAnswersScript` stamps in the trace as the app sends a request, followed by its address. */
const appRequestStamp = 'app request '

/**
 * Puts itself between the app and its answers before the app starts, whichever way the app sends: through
 * its fetch worker (the browser shell's messages, `src/platform/fetchWorkerMessages.ts`) or the page's
 * fetch. A bench makes an answer to hand the app with `__appAnswers.prepare(text)`, ahead of the work it
 * measures, and sets `__appAnswers.inHand(url)` to hand it to the app at once in place of the server's
 * answer (null: the request goes out); `__appAnswers.answered(url)` hears of each answer handed to the app,
 * fetched or in hand. `__appAnswers.fetch` is the page's own fetch, for the bench's requests. Each
 * JSON.parse of a text of an answer's size stamps its time in the trace: no app can split it, and a figure
 * may leave it out of the task it ran in. Each request the app sends is stamped too, where a figure starts.
 */
export const appAnswersScript = `(() => {
  const hooks = { inHand: () => null, answered: () => {}, fetch: window.fetch.bind(window) }
  window.__appAnswers = hooks
  const parse = JSON.parse
  JSON.parse = function (text, reviver) {
    // Shorter texts parse in a few milliseconds at most: no long task comes of them.
    if (typeof text !== 'string' || text.length < 100000) return parse(text, reviver)
    const start = performance.now()
    try {
      return parse(text, reviver)
    } finally {
      console.timeStamp('${answerParseStamp}' + (performance.now() - start))
    }
  }
  const PageWorker = window.Worker
  // The app's fetch worker, once it has started it, and the bench's own requests out through it.
  let fetchWorker = null
  const preparing = new Map()
  let benchRequests = 0
  // An answer in hand: its text, for the page's fetch, and the message the app's fetch worker posts for an
  // answer of that text, which the worker itself makes here, from the text served as a file of the page.
  // The message's taking-in by the page happens here too, ahead of the measured work, as the in-page
  // fetch's receiving does not count either.
  hooks.prepare = async (text) => {
    if (fetchWorker === null) return { text, message: null }
    const url = URL.createObjectURL(new Blob([text]))
    try {
      // Below the app's own request numbers, which count up from 0: the app drops the answer as none of its own.
      const id = --benchRequests
      const message = await new Promise((resolve, reject) => {
        preparing.set(id, (data) => (data.kind === 'answer' ? resolve(data) : reject(new Error('the fetch worker got no answer to hand the app'))))
        PageWorker.prototype.postMessage.call(fetchWorker, { kind: 'send', id, request: { method: 'GET', url, body: null, timeoutMs: 60000 } })
      })
      return { text, message }
    } finally {
      URL.revokeObjectURL(url)
    }
  }
  window.fetch = async (url, init) => {
    console.timeStamp('${appRequestStamp}' + url)
    const answer = hooks.inHand(String(url))
    if (answer !== null) {
      hooks.answered(String(url))
      // What the page's transport reads of an answer.
      return { status: 200, headers: new Headers(), text: () => Promise.resolve(answer.text) }
    }
    const response = await hooks.fetch(url, init)
    hooks.answered(String(url))
    return response
  }
  window.Worker = class extends PageWorker {
    constructor(script, options) {
      super(script, options)
      fetchWorker = this
      this.requestUrls = new Map()
      // Added before the app's own listener, so it hears of an answer before the app takes it.
      this.addEventListener('message', ({ data }) => {
        const prepared = preparing.get(data?.id)
        if (prepared !== undefined) {
          preparing.delete(data.id)
          return prepared(data)
        }
        const url = this.requestUrls.get(data?.id)
        if (url === undefined || (data.kind !== 'answer' && data.kind !== 'failed')) return
        this.requestUrls.delete(data.id)
        hooks.answered(url)
      })
    }
    postMessage(message, ...rest) {
      if (message?.kind === 'send') {
        const url = message.request.url
        console.timeStamp('${appRequestStamp}' + url)
        const answer = hooks.inHand(url)
        if (answer !== null) {
          if (answer.message === null) throw new Error('the answer in hand was made before the app started its fetch worker')
          // Answered in a task of its own, as the worker's answer arrives.
          setTimeout(() => {
            hooks.answered(url)
            this.dispatchEvent(new MessageEvent('message', { data: { ...answer.message, id: message.id } }))
          })
          return
        }
        this.requestUrls.set(message.id, url)
      }
      super.postMessage(message, ...rest)
    }
  }
})()`

/** An answer `__appAnswers.prepare` made, to hand the app in place of the server's. */
export type AnswerInHand = { text: string; message: unknown }

/** What `appAnswersScript` puts on the page's window. */
export type AppAnswersWindow = {
  __appAnswers: {
    prepare(text: string): Promise<AnswerInHand>
    inHand(url: string): AnswerInHand | null
    answered(url: string): void
    fetch: typeof fetch
  }
}

/**
 * Counts the device lists handed to the app, fetched or not, and once `prefetch` has fetched one, hands
 * it to the app's next request for the list at once.
 */
export const answerAheadScript = `${appAnswersScript};
(() => {
  const hooks = window.__appAnswers
  const ahead = { answer: null, answered: 0, answeredWaiting: [] }
  const isList = (url) => url.endsWith('/objects_v2.php')
  hooks.inHand = (url) => {
    if (!isList(url) || ahead.answer === null) return null
    const answer = ahead.answer
    ahead.answer = null
    return answer
  }
  hooks.answered = (url) => {
    if (!isList(url)) return
    ahead.answered++
    ahead.answeredWaiting.splice(0).forEach((resolve) => resolve())
  }
  window.__answerAhead = {
    answered: () => ahead.answered,
    // Resolves once more than after lists have been handed to the app: a wait that costs the page no polling.
    after: (after) => (ahead.answered > after ? Promise.resolve() : new Promise((resolve) => ahead.answeredWaiting.push(resolve))),
    prefetch: async () => {
      const body = localStorage.getItem('user') ?? ''
      ahead.answer = await hooks.prepare(await (await hooks.fetch('/api/mobilapp/objects_v2.php', { method: 'POST', body })).text())
    },
  }
})()`

/** What `answerAheadScript` puts on the page's window. */
export type AnswerAheadWindow = { __answerAhead: { answered(): number; after(after: number): Promise<void>; prefetch(): Promise<void> } }

/** Signs in as `fleet` and waits for the dashboard's device panel. */
export async function signIn(page: Page, url: string) {
  await page.goto(`${url}/`)
  await page.locator('.usernameInput input').fill('fleet')
  await page.locator('.passwordInput input').fill('fleet')
  await page.locator('.loginButton').click()
  // A large fleet takes its time to load.
  await page.locator('.deviceName').waitFor({ timeout: 60_000 })
}

/**
 * JSON.parse of an answer the page receives, in the same page, the median of nine: by default the device
 * list, posted with the stored user record.
 */
export function parseMs(page: Page, file = 'objects_v2.php', body?: string): Promise<number> {
  return page.evaluate(
    async ([file, body]) => {
      // Past the answer hook where there is one: this answer is the bench's, not the app's.
      const pageFetch = (window as Partial<AppAnswersWindow>).__appAnswers?.fetch ?? fetch
      const text = await (await pageFetch(`/api/mobilapp/${file}`, { method: 'POST', body: body ?? localStorage.getItem('user') ?? '' })).text()
      const times: number[] = []
      for (let round = 0; round < 9; round++) {
        const start = performance.now()
        JSON.parse(text)
        times.push(performance.now() - start)
      }
      return times.sort((a, b) => a - b)[4]!
    },
    [file, body] as const,
  )
}

/** Keeps the page from the map's tile servers. */
export const blockTileServers = (page: Page) => page.route(tileServers, (route) => route.abort())

/** Pauses the app as a hidden page does, without hiding the page: drawing goes on. */
export const pause = (page: Page) =>
  page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  })

export const medianOf = (figures: Array<{ totalMs: number; longestMs: number }>) => ({
  totalMs: median(figures.map((figure) => figure.totalMs)),
  longestMs: median(figures.map((figure) => figure.longestMs)),
})
