import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './harness'

const app = useApp()

/**
 * Signs in on a fresh profile and goes to `fragment` as the dashboard shows, with no unit stored yet: the
 * dashboard stores one only once it has set itself up, which a quick user may not wait for.
 */
async function openFirstThing(fragment: string): Promise<Page> {
  const page = await app.openApp()
  await app.signIn(page, 'fleet')
  await page.evaluate((target) => {
    localStorage.removeItem('speedDisplay')
    location.hash = target
  }, fragment)
  await expect.poll(() => new URL(page.url()).hash).toBe(fragment)
  return page
}

describe('the speed unit on the first screen opened after a first sign-in', () => {
  it('the devices list shows every speed and odometer, in mph and miles', async () => {
    const page = await openFirstThing('#/objects')
    await page.locator('.deviceCard').first().waitFor()
    const speeds = await page.locator('.cardRow.speed dd').allInnerTexts()
    const odometers = await page.locator('.cardRow.odometer dd').allInnerTexts()
    expect(speeds.length).toBeGreaterThan(0)
    expect(speeds.every((speed) => /^\d+ mph$/.test(speed))).toBe(true)
    expect(odometers.every((odometer) => /^\d+ miles$/.test(odometer))).toBe(true)
  })

  it('the notifications list shows every speed in mph', async () => {
    const page = await openFirstThing('#/events')
    await page.locator('.eventCard').first().waitFor()
    const speeds = await page.locator('.eventTable tr', { hasText: 'Speed' }).locator('td').allInnerTexts()
    expect(speeds.length).toBeGreaterThan(0)
    expect(speeds.every((speed) => /^\d+ mph$/.test(speed))).toBe(true)
  })

  it('the dashboard opened afterwards stores the unit the list showed', async () => {
    const page = await openFirstThing('#/objects')
    await page.locator('.deviceCard').first().waitFor()
    await page.goBack()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('speedDisplay'))).toBe('mph')
  })
})
