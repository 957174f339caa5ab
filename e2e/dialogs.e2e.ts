/*
 * Checks where the keyboard focus goes when a dialog opens and closes: into the speed limit
 * prompt, and back to the switch or button that opened it. The prompt tests get a focused,
 * switched-off toggle from speedingSwitch and then use keys only. The focused helper answers where
 * the keyboard is, and is polled because dialogs open and close over some time.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useApp } from './harness'

const app = useApp()

/** Whether the keyboard is on the element or inside it, looking into the components' own trees. */
const focused = (locator: Locator) =>
  locator.evaluate((element) => {
    let active = document.activeElement
    // document.activeElement stops at the host of a shadow tree, so the loop goes down until no
    // deeper tree has a focused element. The containment test after it does not cross such
    // borders, so the locator must point into the innermost tree.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement
    return active !== null && element.contains(active)
  })

/** The speeding switch of a device whose switch is off, with the keyboard on it. */
async function speedingSwitch(page: Page) {
  await app.signIn(page, 'fleet')
  await page.evaluate(() => (location.hash = '#/alerts'))
  const cards = page.locator('.alertCard')
  // Card index 3 is used below, so at least four cards must be there.
  await expect.poll(() => cards.count()).toBeGreaterThan(3)
  const name = (await cards.nth(3).locator('.cardHeader').innerText()).trim()
  const toggle = page.getByRole('switch', { name: `Speeding Alert: ${name}`, exact: true })
  // The tests depend on the switch being off, as Space then asks for a limit.
  expect(await toggle.isChecked()).toBe(false)
  await toggle.focus()
  return toggle
}

describe('the speed limit prompt', () => {
  it('takes the keyboard in its text box, named by its label, and gives it back to the switch on Escape', async () => {
    const page = await app.openApp()
    const toggle = await speedingSwitch(page)
    await page.keyboard.press('Space')
    const limit = page.getByRole('alertdialog', { name: 'Speeding Alert' }).getByRole('textbox', { name: 'Speed limit (mph)', exact: true })
    await expect.poll(() => focused(limit)).toBe(true)
    await page.keyboard.press('Escape')
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0)
    await expect.poll(() => focused(toggle)).toBe(true)
    expect(await toggle.isChecked()).toBe(false)
  })

  it('confirms the typed limit on Enter, and gives the keyboard back to the switch', async () => {
    const page = await app.openApp()
    const toggle = await speedingSwitch(page)
    await page.keyboard.press('Space')
    const limit = page.getByRole('textbox', { name: 'Speed limit (mph)', exact: true })
    // Keys go to whatever has the focus, so typing must wait until the text box has it.
    await expect.poll(() => focused(limit)).toBe(true)
    // Selects any limit already in the box, so that 45 replaces it instead of being added to it.
    await page.keyboard.press('ControlOrMeta+A')
    await page.keyboard.type('45')
    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0)
    await expect.poll(() => toggle.isChecked()).toBe(true)
    await expect.poll(() => focused(toggle)).toBe(true)
  })
})

describe('the logout confirmation', () => {
  it('gives the keyboard back to the logout button when cancelled', async () => {
    const page = await app.openApp()
    await app.signIn(page, 'fleet')
    const logout = page.getByRole('button', { name: 'logout button' })
    await expect.poll(() => logout.isVisible()).toBe(true)
    await logout.focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('alertdialog')
    await expect.poll(() => dialog.count()).toBe(1)
    await page.keyboard.press('Escape')
    await expect.poll(() => dialog.count()).toBe(0)
    await expect.poll(() => focused(logout)).toBe(true)
    // Still on the home page: cancelling must not have signed the user out.
    expect(new URL(page.url()).hash).toBe('#/home')
  })
})
