import type { Browser } from 'playwright-core'
import { startDemoServer, type DemoServer } from '../server/demoServer'
import type { DemoServerOptions } from '../server/options'
import { launchChromium } from '../e2e/chromium'

/** Runs `work` with Chromium and a demo server serving the built app; both are closed afterwards. */
export async function withBrowser<T>(options: DemoServerOptions, work: (browser: Browser, server: DemoServer) => Promise<T>): Promise<T> {
  const server = await startDemoServer({ ...options, port: 0 })
  const browser = await launchChromium()
  try {
    return await work(browser, server)
  } finally {
    await browser.close()
    await server.close()
  }
}
