/*
 * Checks the notifications list against the very answer the app received, then the step from an
 * event to the map, a failed load and accessibility. openNotifications opens the list and returns
 * the page with the parsed events, so tests can compare cards and records by index. The failure
 * test opens the page itself, because its route has to be in place before the first load.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { seriousViolations } from './axe'
import { useApp } from './harness'
import { tileServers } from './tileServers'

const app = useApp()

/**
 * Only the fields the tests compare. The answer is cast to this type, not checked against it.
 */
interface EventRecord {
  event_desc: string
  name: string
  dt_tracker: string
}

async function openNotifications(colorScheme: 'light' | 'dark' = 'light'): Promise<{ page: Page; events: EventRecord[] }> {
  const page = await app.openApp({ colorScheme })
  // Map tiles come from outside servers; aborting the requests keeps the tests independent of
  // them.
  await page.route(tileServers, (route) => route.abort())
  await page.evaluate(() => localStorage.setItem('map', '0'))
  await app.signIn(page, 'fleet')
  // Started before the click and awaited later, since an answer that arrived before the waiting
  // began would be missed.
  const answer = page.waitForResponse((response) => response.url().endsWith('/events.php'))
  await page.locator('.notificationsButton').click()
  await expect.poll(() => new URL(page.url()).hash).toBe('#/events')
  // The fleet raises events as it drives: the list is held against the answer the app received.
  const events = (await (await answer).json()) as EventRecord[]
  await page.locator('.eventCard').first().waitFor()
  return { page, events }
}

describe('notifications', () => {
  it('lists the events in the server’s order, with only the cards in view in the page', async () => {
    const { page, events } = await openNotifications()
    const shown = await page.locator('.eventTitle').allTextContents()
    const names = await page.locator('.eventName').allTextContents()
    expect(shown.length).toBeGreaterThan(2)
    // An upper bound well below the 51 events the scroll below needs, so a list that put every
    // card into the page would fail.
    expect(shown.length).toBeLessThan(12)
    expect(shown.map((title, n) => [title, names[n]])).toEqual(events.slice(0, shown.length).map((event) => [event.event_desc, event.name]))
    expect(await page.locator('.eventCard').first().textContent()).toContain(events[0]!.dt_tracker)
    // Scrolls 190 × 50 = 9500 pixels, which brings the 51st card into view. aria-posinset counts
    // from 1 and the array from 0, so position 51 is events[50].
    await page.locator('.eventScroller').evaluate((scroller) => (scroller.scrollTop = 190 * 50))
    await expect.poll(() => page.locator('li[aria-posinset="51"] .eventTitle').textContent()).toBe(events[50]!.event_desc)
  })

  it('opens the map at the tapped event with its popup and address', async () => {
    const { page, events } = await openNotifications()
    // Like the list's answer, the address has to be awaited from before the tap that requests it.
    const addressAnswer = page.waitForResponse((response) => response.url().endsWith('/address.php'))
    await page.locator('.eventCard').nth(1).click()
    await expect.poll(() => new URL(page.url()).hash).toBe('#/map')
    const popup = page.locator('.mapPopup')
    await popup.waitFor()
    expect(await popup.textContent()).toContain(events[1]!.event_desc)
    expect(await popup.textContent()).toContain(events[1]!.name)
    const address = await (await addressAnswer).text()
    // The popup can appear before its address is known, so the text is polled until the address is
    // in it.
    await expect.poll(() => popup.textContent()).toContain(address)
  })

  it('says so when the list cannot be loaded, and loads it on a second try', async () => {
    const page = await app.openApp()
    await app.signIn(page, 'fleet')
    // Applies to one request only: the first load fails and the retry reaches the server.
    await page.route('**/api/mobilapp/events.php', (route) => route.fulfill({ status: 503, body: 'Error 503' }), { times: 1 })
    await page.locator('.notificationsButton').click()
    await page.locator('.failedPanel').waitFor()
    await page.locator('.retryButton').click()
    await page.locator('.eventCard').first().waitFor()
    await page.locator('.backButton').click()
    await expect.poll(() => new URL(page.url()).hash).toBe('#/home')
  })

  it.each(['light', 'dark'] as const)('has no serious accessibility violation in %s mode', async (scheme) => {
    const { page } = await openNotifications(scheme)
    expect(await seriousViolations(page)).toEqual([])
  })
})
