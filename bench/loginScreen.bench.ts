import { gzipSync } from 'node:zlib'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Browser } from 'playwright-core'
import { median, type BenchResult } from './benchResult'
import { withBrowser } from './benchBrowser'

const rounds = 9

/** Gzip bytes of the JS and CSS the browser loads until the login screen is interactive. */
async function loginScreenBytes(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext()
  const page = await context.newPage()
  const bodies: Promise<Buffer>[] = []
  page.on('response', (response) => {
    const type = response.headers()['content-type'] ?? ''
    if (/javascript|css/.test(type)) bodies.push(response.body())
  })
  await page.goto(url)
  await page.locator('.loginButton').waitFor({ state: 'visible' })
  const total = (await Promise.all(bodies)).reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0)
  await context.close()
  return total
}

// Notes, in the page's own clock, when the login button is first laid out and visible. A text, because the
// bundler that runs this file renames functions in ways the page does not know.
const watchLoginButton = `(() => {
  const check = () => {
    const button = document.querySelector('.loginButton')
    const box = button && button.getBoundingClientRect()
    if (box && box.width > 0 && getComputedStyle(button).visibility === 'visible') {
      window.interactiveAt = performance.now()
      return
    }
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

/** Milliseconds from the start of navigation: to the load event of the blank page, to the usable login button of the app. */
async function timeTo(browser: Browser, url: string, ready: 'blank' | 'login'): Promise<number> {
  const context = await browser.newContext()
  const page = await context.newPage()
  let elapsed: number
  if (ready === 'login') {
    await page.addInitScript(watchLoginButton)
    await page.goto(url, { waitUntil: 'commit' })
    elapsed = Number(await (await page.waitForFunction('window.interactiveAt')).jsonValue())
  } else {
    await page.goto(url, { waitUntil: 'load' })
    elapsed = Number(await page.evaluate("performance.getEntriesByType('navigation')[0].loadEventEnd || performance.now()"))
  }
  await context.close()
  return elapsed
}

/** A blank page served over loopback HTTP, the reference the login screen's time is held against. */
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
      const bytes = await loginScreenBytes(browser, `${server.url}/`)
      const appTimes: number[] = []
      const blankTimes: number[] = []
      // Interleaved, so that both see the same machine load.
      for (let round = 0; round < rounds; round++) {
        blankTimes.push(await timeTo(browser, blank.url, 'blank'))
        appTimes.push(await timeTo(browser, `${server.url}/`, 'login'))
      }
      return [
        { name: 'login screen JS + CSS (gzip)', value: Math.round(bytes / 1024), unit: 'KB', goal: '<= 170 KB' },
        { name: 'login screen interactive after', value: Math.round(median(appTimes)), unit: 'ms', goal: '(reference below)' },
        { name: 'blank page loaded after', value: Math.round(median(blankTimes)), unit: 'ms', goal: '(reference)' },
        {
          name: 'time to interactive login screen / blank page',
          value: Number((median(appTimes) / median(blankTimes)).toFixed(2)),
          unit: 'x',
          goal: '<= 5x',
        },
      ]
    } finally {
      blank.close()
    }
  })
}
