import { readdir, readFile } from 'node:fs/promises'
import { extname } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchChromium } from './chromium'
import { phoneViewport } from './harness'

// The built app as Android's web view serves it: from https://localhost, with Capacitor's bridge script
// written into the page right after <head> (what the app's local server does on web views that cannot
// add a script at document start). The page's Content-Security-Policy must let both run.

const dist = new URL('../dist/', import.meta.url)
const bridgeScript = new URL('../node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js', import.meta.url)
const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
}

/** The page with the bridge inserted where Capacitor's Android local server puts it. */
async function servedPage(): Promise<string> {
  const html = await readFile(new URL('index.html', dist), 'utf8')
  const bridge = `<script type="text/javascript">window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };\n\n${await readFile(bridgeScript, 'utf8')}</script>`
  expect(html).toContain('<head>')
  return html.replace('<head>', `<head>\n${bridge}\n`)
}

describe("Android's web view origin", () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchChromium()
  })
  afterAll(async () => {
    await browser?.close()
  })

  it("runs Capacitor's bridge and the app under the page's Content-Security-Policy", async () => {
    const context = await browser.newContext({ viewport: phoneViewport })
    await context.route('https://localhost/**', async (route) => {
      const path = new URL(route.request().url()).pathname
      if (path === '/' || path === '/index.html') return route.fulfill({ contentType: contentTypes['.html'], body: await servedPage() })
      const body = await readFile(new URL(`.${path}`, dist)).catch(() => null)
      return body ? route.fulfill({ contentType: contentTypes[extname(path)], body }) : route.fulfill({ status: 404 })
    })
    const page = await context.newPage()
    const refused: string[] = []
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) refused.push(message.text())
    })
    await page.goto('https://localhost/')

    await expect.poll(() => page.locator('.loginButton').isVisible()).toBe(true)
    await expect.poll(() => page.locator('.loginLogo').evaluate((logo: HTMLImageElement) => logo.complete && logo.naturalWidth > 0)).toBe(true)
    expect(await page.evaluate(() => typeof (window as { Capacitor?: { getPlatform?: unknown } }).Capacitor?.getPlatform)).toBe('function')
    // The phone shell sends through native HTTP; the browser shell's fetch worker, as built, starts from this origin too.
    const workerFile = (await readdir(new URL('assets/', dist))).find((file) => /^fetchWorker-[\w-]+\.js$/.test(file))
    const workerSays = await page.evaluate(
      (path) =>
        new Promise<unknown>((resolve) => {
          const worker = new Worker(path, { type: 'module' })
          worker.onmessage = ({ data }) => resolve(data)
          worker.onerror = () => resolve('failed to start')
        }),
      `/assets/${workerFile}`,
    )
    expect(workerSays).toEqual({ kind: 'ready' })
    expect(refused).toEqual([])
    await context.close()
  })
})
