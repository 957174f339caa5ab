/*
 * Exercises the settings screen in a browser: accessibility, layout, stored choices, speed unit
 * and language. Tests that need the screen open and settled start from one helper, which signs in
 * and waits for the controls to hold values; the accessibility tests open their own pages because
 * they also pick a colour scheme. Changes are made through the visible controls, then checked in
 * localStorage, in the address, or on the dashboard after going back. Expected wording comes from
 * the language table, so editing a translation there changes the expectation with it.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { capitalizeFirstLetter } from '../src/lang/capitalizeFirstLetter'
import { loadTranslations } from '../src/lang/loadTranslations'
import { seriousViolations } from './axe'
import { useApp } from './harness'

const app = useApp()
/**
 * The file is read synchronously, so `done` gets the CSV text before the reader callback returns.
 */
const { translations } = loadTranslations((done) => done(readFileSync(new URL('../src/lang/lang.csv', import.meta.url), 'utf8')))
const text = (language: string, key: string) => capitalizeFirstLetter(translations[language]![key]!)

/**
 * Gives null for a key that was never written, which tells an untouched default from a stored
 * "false".
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key)
const hash = (page: Page) => new URL(page.url()).hash
/**
 * The group is a custom element, so `value` is undefined until its component has loaded; that
 * becomes null, and callers poll until a unit appears.
 */
const unitChoice = (page: Page) => page.locator('.speedDisplayGroup').evaluate((group) => (group as HTMLInputElement).value ?? null)

async function openSettings() {
  const page = await app.openApp()
  await app.signIn(page, 'fleet')
  await expect.poll(() => page.locator('.settingsIcon').isEnabled()).toBe(true)
  await page.locator('.settingsIcon').click()
  await expect.poll(() => hash(page)).toBe('#/settings')
  // The address changes before the controls are filled in. Waiting for a unit lets callers read
  // the screen once, without polling.
  await expect.poll(() => unitChoice(page)).toBeTruthy()
  return page
}

const settingsKeys = ['INSANT_NOTIFICATIONS', 'SHOW_ZONES', 'SHOW_ARROWS', 'SHOW_TAIL', 'SHOW_SPEED', 'KILOMETERS_PER_HOUR', 'MILES_PER_HOUR', 'LANGUAGE']

describe('settings', () => {
  it('has no serious accessibility fault, in light and in dark mode', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const page = await app.openApp({ colorScheme })
      await app.signIn(page, 'fleet')
      await page.locator('.settingsIcon').click()
      // The accessibility check looks at the page once, so the controls must be there before it
      // runs.
      await expect.poll(() => unitChoice(page)).toBeTruthy()
      expect(await seriousViolations(page)).toEqual([])
    }
  })

  it('opens the privacy policy with no serious accessibility fault, in light and in dark mode, and scrolls it from the keyboard', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const page = await app.openApp({ colorScheme, fragment: '#/privacy' })
      const policy = page.getByRole('region', { name: 'Tarvex Security Privacy Policy' })
      await policy.waitFor()
      expect(await seriousViolations(page)).toEqual([])
      // Tab has to move focus to the policy, or PageDown would not scroll it and `scrollTop` would
      // stay 0.
      await page.keyboard.press('Tab')
      await page.keyboard.press('PageDown')
      await expect.poll(() => policy.evaluate((screen) => screen.scrollTop)).toBeGreaterThan(0)
    }
  })

  it('keeps to a readable column in a wide window, while the map fills it', async () => {
    const page = await openSettings()
    await page.setViewportSize({ width: 1280, height: 800 })
    const box = (await page.locator('.settingsScreen').boundingBox())!
    // The column is centred: (1280 - 720) / 2 leaves 280 on the left.
    expect([box.width, box.x]).toEqual([720, 280])
    const toggle = (await page.locator('.showZonesToggle').boundingBox())!
    // The switch's right edge, measured from the column's left edge, must fall within the column's
    // 720 pixels.
    expect(toggle.x + toggle.width - box.x).toBeLessThanOrEqual(720)
    await page.evaluate(() => void (location.hash = '#/map'))
    await page.locator('.mapScreen').waitFor()
    expect((await page.locator('.mapScreen').boundingBox())!.width).toBe(1280)
  })

  it('shows the stored choices and the map switches on without writing them', async () => {
    const page = await openSettings()
    for (const toggle of ['.showZonesToggle', '.showArrowsToggle', '.showTailToggle']) {
      expect(await page.locator(toggle).evaluate((element) => (element as HTMLInputElement).checked)).toBe(true)
    }
    expect(await unitChoice(page)).toBe('mph')
    expect(await page.getByRole('radiogroup', { name: `${text('en', 'SHOW_SPEED')}:` }).count()).toBe(1)
    // Null for all three means the switches are on by default, and that showing them saved
    // nothing.
    expect(await Promise.all(['showZones', 'showArrows', 'showTail'].map((key) => stored(page, key)))).toEqual([null, null, null])
  })

  it('stores a switched-off map decoration as "false"', async () => {
    const page = await openSettings()
    await page.locator('.showArrowsToggle').click()
    await expect.poll(() => stored(page, 'showArrows')).toBe('false')
  })

  it('switches the unit, and the dashboard shows it on its next visit', async () => {
    const page = await openSettings()
    await page.locator('.kphRadio').click()
    await expect.poll(() => stored(page, 'speedDisplay')).toBe('kph')
    await page.locator('.backButton').click()
    // The anchored pattern takes any whole speed but fails if the label still names mph.
    await expect.poll(() => page.locator('.gaugeArea').getAttribute('aria-label')).toMatch(/^Speed km\/h: \d+$/)
    expect(await page.locator('.gaugeArea').innerText()).toContain('Speed km/h')
  })

  it('switches every text to Arabic at once and lays the screen out right to left', async () => {
    const page = await openSettings()
    const screenText = () => page.locator('.settingsScreen').innerText()
    // The switches and radios show their labels once their components have loaded.
    for (const key of settingsKeys) await expect.poll(screenText).toContain(text('en', key))

    await page.locator('.languageSelect').selectOption({ label: 'Arabic' })

    // The direction change is the signal that the switch has happened; the texts below are then
    // read from a single snapshot.
    await expect.poll(() => page.locator('html').getAttribute('dir')).toBe('rtl')
    expect(await stored(page, 'lang')).toBe('ar')
    const arabic = await screenText()
    for (const key of settingsKeys) {
      expect(arabic).toContain(text('ar', key))
      // Catches a label left in English, so each key listed needs an Arabic text that does not
      // contain its English one.
      expect(arabic).not.toContain(text('en', key))
    }
    expect(await page.locator('.titleBarTitle').innerText()).toBe(text('ar', 'SETTINGS'))
    // Each switch sits at the end of its row, which right to left is the left.
    const label = (await page.locator('.showZonesRow').boundingBox())!
    // Measures the drawn track inside the shadow root, since the host's box may cover more than
    // the switch; the host is used only if no track is found.
    const toggle = await page.locator('.showZonesToggle').evaluate((element) => {
      const track = element.shadowRoot?.querySelector('.toggle-icon') ?? element
      const box = track.getBoundingClientRect()
      return { x: box.x, width: box.width }
    })
    // The track's right edge must lie left of the row's middle: in a row from 0 to 400 it must end
    // before 200.
    expect(toggle.x + toggle.width).toBeLessThan(label.x + label.width / 2)

    await page.locator('.backButton').click()
    await expect.poll(() => page.locator('.devicesButton').innerText()).toBe(text('ar', 'DEVICES'))
  })
})
