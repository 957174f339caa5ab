// What the browser benchmarks measure of a page: its main thread's work, and the device list's JSON.parse
// as the reference each figure is held against.
import type { Browser, Page } from 'playwright-core'
import { median } from './benchResult'

export interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; frame?: string; data?: { documentLoaderURL?: string } }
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
  /** The tasks that ran animation frames (a gauge's needle moving, say), added up. */
  animationFramesMs: number
}

/** Main-thread work of the page while `action` runs. */
export async function mainThreadWork(browser: Browser, page: Page, action: () => Promise<void>): Promise<MainThreadWork> {
  const events = await traceOf(browser, page, ['devtools.timeline', 'disabled-by-default-devtools.timeline'], action)
  const rendererMain = events.filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
  const onMain = (event: TraceEvent) => rendererMain.some((thread) => thread.pid === event.pid && thread.tid === event.tid)
  const tasks = events.filter((event) => event.name === 'RunTask' && event.ph === 'X' && onMain(event))
  const frames = events.filter((event) => event.name === 'FireAnimationFrame' && onMain(event)).map((event) => event.ts)
  const durationMs = (task: TraceEvent) => (task.dur ?? 0) / 1000
  const tasksMs = tasks.map(durationMs).sort((a, b) => b - a)
  const animationFramesMs = tasks.filter((task) => frames.some((at) => at >= task.ts && at <= task.ts + (task.dur ?? 0))).reduce((sum, task) => sum + durationMs(task), 0)
  return { totalMs: tasksMs.reduce((sum, taskMs) => sum + taskMs, 0), longestMs: tasksMs[0] ?? 0, tasksMs, animationFramesMs }
}

/**
 * Wraps the page's fetch before the app starts: it counts the device lists handed to the app, fetched or
 * not, and once `prefetch` has fetched one, the app's next request for it gets that answer at once.
 */
export const answerAheadScript = `(() => {
  const realFetch = window.fetch.bind(window)
  const ahead = { text: null, answered: 0, answeredWaiting: [] }
  const isList = (url) => String(url).endsWith('/objects_v2.php')
  const countAnswer = () => {
    ahead.answered++
    ahead.answeredWaiting.splice(0).forEach((resolve) => resolve())
  }
  window.__answerAhead = {
    answered: () => ahead.answered,
    // Resolves once more than after lists have been handed to the app: a wait that costs the page no polling.
    after: (after) => (ahead.answered > after ? Promise.resolve() : new Promise((resolve) => ahead.answeredWaiting.push(resolve))),
    prefetch: async () => {
      const body = localStorage.getItem('user') ?? ''
      ahead.text = await (await realFetch('/api/mobilapp/objects_v2.php', { method: 'POST', body })).text()
    },
  }
  window.fetch = async (url, init) => {
    if (!isList(url)) return realFetch(url, init)
    if (ahead.text === null) {
      const response = await realFetch(url, init)
      countAnswer()
      return response
    }
    const text = ahead.text
    ahead.text = null
    countAnswer()
    return { status: 200, text: () => Promise.resolve(text) }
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

/** JSON.parse of the device list the page receives, in the same page. */
export function parseMs(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const body = localStorage.getItem('user') ?? ''
    const text = await (await fetch('/api/mobilapp/objects_v2.php', { method: 'POST', body })).text()
    const times: number[] = []
    for (let round = 0; round < 9; round++) {
      const start = performance.now()
      JSON.parse(text)
      times.push(performance.now() - start)
    }
    return times.sort((a, b) => a - b)[4]!
  })
}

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
