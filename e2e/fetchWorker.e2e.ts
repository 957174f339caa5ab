/*
 * Checks that the app's requests work both with and without the fetch worker. One test blocks the
 * worker's script and counts what the page sends; the other lets it load and compares the names on
 * the cards with the fleet's own list.
 */
import { describe, expect, it } from 'vitest'
import { vehicleNames } from '../server/fleet/fleetRoster'
import { useApp } from './harness'

const app = useApp()

describe("the browser shell's fetch worker", () => {
  it('leaves the requests to the page when its script cannot load: the sign-in and the fleet still come, each request once', async () => {
    const page = await app.openApp()
    const workerScripts: string[] = []
    // Set once the first screen is open, so the script request counted below comes after that.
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
    // One try at the script, one sign-in and no running worker: falling back must not send the
    // login twice.
    expect([workerScripts.length, logins.length, page.workers().length]).toEqual([1, 1, 0])
  })

  it('brings the names of the fleet through as the server wrote them, letters of other scripts and signs included', async () => {
    const page = await app.openApp()
    await app.signIn(page, 'fleet')
    await page.locator('.devicesButton:not([disabled])').click()
    await page.locator('.deviceCard').first().waitFor()
    expect(page.workers()).toHaveLength(1)
    // Only the cards in view are drawn: each is one of the fleet's, its name unchanged.
    const names = await page.locator('.cardName').allInnerTexts()
    // The length check keeps an empty list of cards from passing.
    expect([names.length > 0, names.filter((name) => !vehicleNames.fleet!.includes(name))]).toEqual([true, []])
    await page.getByRole('searchbox', { name: 'Search' }).fill('škoda')
    await expect.poll(() => page.locator('.cardName').allInnerTexts()).toEqual(vehicleNames.fleet!.filter((name) => name.startsWith('Škoda')))
  })
})
