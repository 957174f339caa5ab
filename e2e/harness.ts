import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, expect, onTestFailed } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startDemoServer, type DemoServer } from '../server/demoServer'
import type { DemoServerOptions } from '../server/options'
import { launchChromium } from './chromium'

export const phoneViewport = { width: 390, height: 780 }
const artifactsDir = new URL('./artifacts/', import.meta.url)

export interface AppHarness {
  /** The demo server's base URL, e.g. http://127.0.0.1:41234 */
  readonly url: string
  /** A fresh browser context (empty localStorage) with the app opened on its first screen, or at a fragment ("#/privacy"). */
  openApp(options?: { colorScheme?: 'light' | 'dark'; fragment?: string }): Promise<Page>
  /** Signs in through the login screen and waits for the dashboard. */
  signIn(page: Page, username: string, password?: string): Promise<void>
  /** Replaces the demo server's fault rules (`server/README.md`); the empty text clears them. */
  setFaults(rules: string): void
  /** Signs in to the demo server from the test, not the page: the login record, and requests under that session. */
  signInToServer(username: string, password?: string): Promise<ServerSession>
  /** Stops the demo server (requests then find no connection) and starts it again on the same port. */
  stopServer(): Promise<void>
  startServer(): Promise<void>
}

export interface ServerSession {
  record: Record<string, unknown>
  /** Posts a JSON value to an endpoint under /api/mobilapp/ with the session's cookie. */
  post(file: string, body: unknown): Promise<Response>
}

/**
 * Starts a demo server and Chromium for one test file, and a fresh browser context per test. A failing
 * test leaves a screenshot in e2e/artifacts/.
 */
export function useApp(serverOptions: DemoServerOptions = {}): AppHarness {
  let server: DemoServer | null = null
  let port = 0
  let browser: Browser
  const contexts: BrowserContext[] = []
  const pageErrors: string[] = []

  // The restarted server keeps the sessions of the first: the same key signs them.
  serverOptions = { sessionSecret: randomBytes(32).toString('hex'), ...serverOptions }

  beforeAll(async () => {
    server = await startDemoServer({ ...serverOptions, port: 0 })
    port = server.port
    browser = await launchChromium()
  })
  afterEach(async () => {
    server?.setFaults('')
    await Promise.all(contexts.splice(0).map((context) => context.close()))
    // An uncaught error in the page fails the test that caused it.
    expect(pageErrors.splice(0)).toEqual([])
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  return {
    get url() {
      return `http://127.0.0.1:${port}`
    },
    async openApp(options = {}) {
      const context = await browser.newContext({ viewport: phoneViewport, colorScheme: options.colorScheme ?? 'light' })
      contexts.push(context)
      const page = await context.newPage()
      page.on('pageerror', (error) => pageErrors.push(error.message))
      onTestFailed(async ({ task }) => {
        mkdirSync(artifactsDir, { recursive: true })
        const name = task.name.replace(/[^a-z0-9]+/gi, '-').slice(0, 80)
        await page.screenshot({ path: new URL(`${name}.png`, artifactsDir).pathname }).catch(() => {})
      })
      await page.goto(`${this.url}/${options.fragment ?? ''}`)
      return page
    },
    async signIn(page, username, password = username) {
      await page.locator('.usernameInput input').fill(username)
      await page.locator('.passwordInput input').fill(password)
      await page.locator('.loginButton').click()
      await expect.poll(() => new URL(page.url()).hash).toBe('#/home')
    },
    setFaults(rules) {
      server?.setFaults(rules)
    },
    async signInToServer(username, password = username) {
      const post = (file: string, body: unknown, headers: Record<string, string> = {}) =>
        fetch(`${this.url}/api/mobilapp/${file}`, { method: 'POST', body: JSON.stringify(body), headers })
      const login = await post('login.php', { username, password })
      const record = (await login.json()) as Record<string, unknown>
      const cookie = login.headers.getSetCookie()[0]?.split(';')[0] ?? ''
      return { record, post: (file, body) => post(file, body, { Cookie: cookie }) }
    },
    async stopServer() {
      await server?.close()
      server = null
    },
    async startServer() {
      server = await startDemoServer({ ...serverOptions, port })
    },
  }
}
