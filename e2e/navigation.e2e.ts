import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './harness'

const app = useApp()

const hash = (page: Page) => new URL(page.url()).hash
const privacyShown = (page: Page) => page.getByRole('heading', { name: 'Tarvex Security Privacy Policy' }).isVisible()
const typeFragment = (page: Page, fragment: string) => page.evaluate((next) => void (location.hash = next), fragment)

describe('URL fragments', () => {
  it('opens a typed fragment on top of the current screen, and the browser Back returns, then stays', async () => {
    const page = await app.openApp()
    await app.signIn(page, 'fleet')
    await typeFragment(page, '#/privacy')
    await expect.poll(() => privacyShown(page)).toBe(true)
    // The title bar's button shows once its component has loaded, which may be after the screen.
    await expect.poll(() => page.getByRole('button', { name: 'back' }).isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => page.locator('.homeScreen').isVisible()).toBe(true)
    expect(hash(page)).toBe('#/home')
    // Without back history the browser's Back leaves neither the screen nor the app.
    await page.goBack()
    // Time for a wrong step to happen; then the app must be back on its own entry, on the same screen.
    await page.waitForTimeout(300)
    await expect.poll(async () => [new URL(page.url()).origin, hash(page), await page.locator('.homeScreen').isVisible()]).toEqual([app.url, '#/home', true])
  })

  it('opens the map of every device by its fragment, and an unknown fragment is ignored', async () => {
    const page = await app.openApp()
    await app.signIn(page, 'fleet')
    await typeFragment(page, '#/nowhere')
    await expect.poll(() => hash(page)).toBe('#/home')
    // The map starts from the devices the dashboard has: it waits for them, as the user does.
    await page.locator('.homeScreen .deviceName').filter({ hasText: /\S/ }).waitFor()
    await typeFragment(page, '#/map')
    await expect.poll(() => page.locator('.leaflet-marker-icon').count(), { timeout: 10_000 }).toBeGreaterThan(1)
    expect(await page.evaluate(() => localStorage.getItem('mapOptions'))).toBe('{"type":"all"}')
  })

  it('opens the page at a fragment over the screen start-up routed to', async () => {
    const page = await app.openApp({ fragment: '#/privacy' })
    await expect.poll(() => privacyShown(page)).toBe(true)
    expect(hash(page)).toBe('#/privacy')
    await page.goBack()
    await expect.poll(() => page.locator('.loginScreen').isVisible()).toBe(true)
    expect(hash(page)).toBe('#/login')
  })

  it('opens the login screen, not the screen over it, when the page is reloaded at a screen that needs an account', async () => {
    const page = await app.openApp()
    await app.signIn(page, 'fleet')
    await typeFragment(page, '#/settings')
    await expect.poll(() => page.locator('.kphRadio').isVisible()).toBe(true)
    // The browser keeps the account record but not the credentials: the reload signs nobody in.
    await page.reload()
    await expect.poll(() => page.locator('.loginScreen').isVisible()).toBe(true)
    await page.waitForTimeout(500)
    expect([hash(page), await page.locator('.settingsScreen').count(), await page.locator('.titleBar').count()]).toEqual(['#/login', 0, 0])
  })

  it('keeps a signed-out user on the login screen for a screen that needs an account', async () => {
    const page = await app.openApp({ fragment: '#/alerts' })
    await expect.poll(() => page.locator('.loginScreen').isVisible()).toBe(true)
    await typeFragment(page, '#/home')
    // Time for a wrong step to happen; then the address must be the login screen's again.
    await page.waitForTimeout(300)
    await expect.poll(async () => [hash(page), await page.locator('.loginScreen').isVisible()]).toEqual(['#/login', true])
  })
})
