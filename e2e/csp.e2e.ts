import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './harness'

const app = useApp()

/** What the browser refuses under the page's Content-Security-Policy, as it reports it. */
function policyViolations(page: Page): string[] {
  const refused: string[] = []
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) refused.push(message.text())
  })
  return refused
}

describe('Content-Security-Policy', () => {
  it('lets the whole app run, its requests in its own worker, and refuses inline scripts, eval and other workers', async () => {
    const page = await app.openApp({ colorScheme: 'dark' })
    const refused = policyViolations(page)
    const workers: string[] = []
    page.on('worker', (worker) => workers.push(worker.url()))
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(policy).toContain("script-src 'self';")

    await app.signIn(page, 'fleet')
    await expect.poll(() => page.locator('.devicePanel').isVisible()).toBe(true)
    await expect.poll(() => page.locator('.titleLogo').evaluate((logo: HTMLImageElement) => logo.complete && logo.naturalWidth > 0)).toBe(true)
    await page.locator('.deviceName').click()
    await page.locator('.deviceMarker').waitFor()
    await page.locator('.deviceMarker').dispatchEvent('click')
    await expect.poll(() => page.locator('.mapPopup').isVisible()).toBe(true)
    await page.getByRole('button', { name: 'back' }).click()
    await page.getByRole('button', { name: 'Settings' }).click()
    await expect.poll(() => page.locator('.kphRadio').isVisible()).toBe(true)
    expect(refused).toEqual([])
    expect(workers.map((url) => [new URL(url).origin, new URL(url).pathname])).toEqual([[app.url, expect.stringMatching(/^\/assets\/fetchWorker-[\w-]+\.js$/)]])

    const inlineRan = await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.inlineRan = true'
      document.body.append(script)
      return (window as { inlineRan?: boolean }).inlineRan === true
    })
    // A text handed to setTimeout is compiled as the page's own code would be: the policy refuses it as eval.
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the string form is what the policy must refuse
    await page.evaluate(() => setTimeout('window.evalRan = true', 0))
    await page.waitForTimeout(100)
    const evalAnswer = await page.evaluate(() => ((window as { evalRan?: boolean }).evalRan ? 'ran' : 'refused'))
    // A worker made from a text in the page would run code no file of the app holds.
    const blobWorker = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          try {
            const worker = new Worker(URL.createObjectURL(new Blob(['postMessage("ran")'], { type: 'text/javascript' })))
            worker.onmessage = () => resolve('ran')
            worker.onerror = () => resolve('refused')
          } catch {
            resolve('refused')
          }
        }),
    )
    expect([inlineRan, evalAnswer, blobWorker]).toEqual([false, 'refused', 'refused'])
    await expect.poll(() => refused.length).toBeGreaterThan(0)
  })
})
