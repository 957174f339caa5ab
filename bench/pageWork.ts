// What the browser benchmarks measure of a page: its main thread's work, and the device list's JSON.parse
// as the reference each figure is held against.
import type { Browser, Page } from 'playwright-core'
import { median } from './benchResult'

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

/** Main-thread work of the page while `action` runs: every task's time added up, and the longest task. */
export async function mainThreadWork(browser: Browser, page: Page, action: () => Promise<void>) {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
  await action()
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
  const rendererMain = traceEvents.filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
  const tasks = traceEvents.filter(
    (event) => event.name === 'RunTask' && event.ph === 'X' && rendererMain.some((thread) => thread.pid === event.pid && thread.tid === event.tid),
  )
  const durationsMs = tasks.map((task) => (task.dur ?? 0) / 1000)
  return { totalMs: durationsMs.reduce((sum, ms) => sum + ms, 0), longestMs: Math.max(0, ...durationsMs) }
}

/**
 * Wraps the page's fetch before the app starts: once `prefetch` has fetched the device list, the app's next
 * request for it gets that answer at once.
 */
export const answerAheadScript = `(() => {
  const realFetch = window.fetch.bind(window)
  const ahead = { text: null, served: 0, waiting: [] }
  window.__answerAhead = {
    served: () => ahead.served,
    // Resolves when the app takes the prefetched answer: a wait that costs the page no polling.
    whenServed: () => new Promise((resolve) => ahead.waiting.push(resolve)),
    prefetch: async () => {
      const body = localStorage.getItem('user') ?? ''
      ahead.text = await (await realFetch('/api/mobilapp/objects_v2.php', { method: 'POST', body })).text()
    },
  }
  window.fetch = (url, init) => {
    if (ahead.text === null || !String(url).endsWith('/objects_v2.php')) return realFetch(url, init)
    const text = ahead.text
    ahead.text = null
    ahead.served++
    ahead.waiting.splice(0).forEach((resolve) => resolve())
    return Promise.resolve({ status: 200, text: () => Promise.resolve(text) })
  }
})()`

/** Main-thread work of the page fetching the device list and taking its text, as the app's request does. */
export const fetchListScript = `(async () => {
  const body = localStorage.getItem('user') ?? ''
  await (await fetch('/api/mobilapp/objects_v2.php', { method: 'POST', body })).text()
})()`

/** Signs in as `fleet` and waits for the dashboard's device panel. */
export async function signIn(page: Page, url: string) {
  await page.goto(`${url}/`)
  await page.locator('.usernameInput input').fill('fleet')
  await page.locator('.passwordInput input').fill('fleet')
  await page.locator('.loginButton').click()
  await page.locator('.deviceName').waitFor()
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
