import { describe, expect, it } from 'vitest'
import { useApp } from './harness'

const app = useApp()

describe("the browser shell's fetch worker", () => {
  it('leaves the requests to the page when its script cannot load: the sign-in and the fleet still come, each request once', async () => {
    const page = await app.openApp()
    const workerScripts: string[] = []
    await page.route('**/assets/fetchWorker-*.js', async (route) => {
      workerScripts.push(route.request().url())
      await route.abort()
    })
    const logins: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/login.php')) logins.push(request.url())
    })
    await app.signIn(page, 'fleet')
    await expect.poll(() => page.locator('.deviceName').isVisible()).toBe(true)
    expect([workerScripts.length, logins.length, page.workers().length]).toEqual([1, 1, 0])
  })
})
