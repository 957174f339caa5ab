// Start-up of the built app in Chromium, held against a blank page served the same way: both are timed from
// the start of navigation to the first frame drawn after their load event, read from Chromium's trace once
// the page has loaded, so that nothing runs in the page to time it.
import { gzipSync } from 'node:zlib'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Browser } from 'playwright-core'
import { median, ms, ratio, type BenchResult } from './benchResult'
import { withBrowser } from './benchBrowser'
import { traceOf, type TraceEvent } from './pageWork'

// Each page's figure is the median of this many loads: with nine, the ratio of the same code moved from 2.6 to
// 3.4 between runs on a busy machine.
const rounds = 21

/**
 * Gzip bytes of the JS and CSS a launch loads with no one touching it, until the login screen is shown and
 * the network is idle (the screen toolkit included, had it loaded by then), and then of all the JS and CSS
 * loaded by the first sign-in up to the dashboard, the screen toolkit included.
 */
async function loadedBytes(browser: Browser, url: string): Promise<{ launch: number; signedIn: number }> {
  const context = await browser.newContext()
  const page = await context.newPage()
  const bodies: Promise<Buffer>[] = []
  page.on('response', (response) => {
    const type = response.headers()['content-type'] ?? ''
    if (/javascript|css/.test(type)) bodies.push(response.body())
  })
  const gzipTotal = async () => (await Promise.all(bodies)).reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0)
  await page.goto(url, { waitUntil: 'load' })
  await page.locator('.loginButton').waitFor({ state: 'visible' })
  await page.waitForLoadState('networkidle')
  const launch = await gzipTotal()
  await page.locator('.usernameInput input').fill('fleet')
  await page.locator('.passwordInput input').fill('fleet')
  await page.locator('.loginButton').click()
  await page.locator('.deviceName').waitFor()
  await page.waitForLoadState('networkidle')
  const signedIn = await gzipTotal()
  await context.close()
  return { launch, signedIn }
}

/** Milliseconds from the start of the navigation to `url` to the first frame drawn after its load event. */
function firstFrameAfterLoad(events: TraceEvent[], url: string): number {
  const start = events.find((event) => event.name === 'navigationStart' && event.args?.data?.documentLoaderURL === url)
  const load = start && events.find((event) => event.name === 'loadEventEnd' && event.args?.frame === start.args?.frame && event.ts > start.ts)
  const frame = load && events.filter((event) => event.name === 'DrawFrame' && event.pid === start.pid && event.ts > load.ts).sort((a, b) => a.ts - b.ts)[0]
  if (!frame) throw new Error(`no frame after the load of ${url} in the trace`)
  return (frame.ts - start.ts) / 1000
}

async function timeToFirstFrame(browser: Browser, url: string, shown?: string): Promise<number> {
  const context = await browser.newContext()
  const page = await context.newPage()
  const events = await traceOf(browser, page, ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink.user_timing', 'loading'], async () => {
    await page.goto(url, { waitUntil: 'load' })
    if (shown) await page.locator(shown).waitFor({ state: 'visible' })
    await page.waitForTimeout(300)
  })
  await context.close()
  return firstFrameAfterLoad(events, url)
}

/** A blank page served over loopback HTTP, the reference the app's start-up is held against. */
async function startBlankServer() {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>blank</title><p>blank</p>')
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() }
}

export async function run(): Promise<BenchResult[]> {
  return withBrowser({}, async (browser, server) => {
    const blank = await startBlankServer()
    try {
      const appUrl = `${server.url}/`
      const bytes = await loadedBytes(browser, appUrl)
      const appTimes: number[] = []
      const blankTimes: number[] = []
      // Interleaved, so that both see the same machine load.
      for (let round = 0; round < rounds; round++) {
        blankTimes.push(await timeToFirstFrame(browser, blank.url))
        appTimes.push(await timeToFirstFrame(browser, appUrl, '.loginButton'))
      }
      return [
        { name: 'start-up JS + CSS (gzip), all a launch left alone loads', value: Math.round(bytes.launch / 1024), unit: 'KB', goal: '<= 100 KB' },
        { name: 'first sign-in JS + CSS (gzip), start-up, screen toolkit and dashboard', value: Math.round(bytes.signedIn / 1024), unit: 'KB', goal: 'reference' },
        { name: 'start-up: login screen, first frame after load', value: ms(median(appTimes)), unit: 'ms', goal: 'reference' },
        { name: 'start-up: blank page, first frame after load', value: ms(median(blankTimes)), unit: 'ms', goal: 'reference' },
        { name: 'start-up / blank page', value: ratio(median(appTimes) / median(blankTimes)), unit: 'x', goal: '<= 3.5x' },
      ]
    } finally {
      blank.close()
    }
  })
}
