/*
 * Tests the form that adds a tracker, from the device list through the form to the server's
 * answer. Each test signs in and reaches the form by way of the list, fills it through one helper
 * and then reads the toasts, the address fragment and the fields. A device that is saved leads
 * back to the list, while a refusal or a failed request has to leave the form and its contents in
 * place.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { seriousViolations } from './axe'
import { useApp } from './harness'

const app = useApp()

const hash = (page: Page) => new URL(page.url()).hash
/**
 * The texts of all the toasts on the page at that moment, so that a test can ask for one among
 * them or for exactly one.
 */
const toastTexts = (page: Page) => page.locator('.toastMessage').allInnerTexts()

async function openAddDevice(colorScheme: 'light' | 'dark' = 'light') {
  const page = await app.openApp({ colorScheme })
  await app.signIn(page, 'fleet')
  // The selector matches only once the button is enabled, so the click waits for that.
  await page.locator('.devicesButton:not([disabled])').click()
  await page.locator('.deviceCard').first().waitFor()
  await page.getByRole('button', { name: 'Add Device' }).click()
  await expect.poll(() => hash(page)).toBe('#/addObject')
  await page.getByRole('textbox', { name: 'Name' }).waitFor()
  return page
}

async function fill(page: Page, fields: { name: string; imei: string; sim: string; model?: string }) {
  await page.getByRole('textbox', { name: 'Name' }).fill(fields.name)
  await page.getByRole('textbox', { name: 'IMEI' }).fill(fields.imei)
  await page.getByRole('textbox', { name: 'Sim Number' }).fill(fields.sim)
  // Without a model the choice in the form is left as it is.
  if (fields.model) await page.getByRole('combobox', { name: 'Device' }).selectOption(fields.model)
}

describe('adding a device', () => {
  it('adds a tracker that the list shows after going back, and refuses its IMEI a second time', async () => {
    const page = await openAddDevice()
    expect(await page.getByRole('combobox', { name: 'Device' }).inputValue()).toBe('Tarvex Security 410-MICRO')
    expect(await page.locator('.modelSelect option').count()).toBe(387)
    // The name holds markup that must come out as plain text, and the IMEI starts with a zero that
    // would be lost if it were handled as a number, leaving 14 digits. The escapes are Cyrillic
    // letters that look like Latin ones but make a different string.
    await fill(page, { name: 'Courier <b>Nina</b>', imei: '056009000000017', sim: '+49 170 555', model: 'OKO \u0410\u0412\u0422\u041e-2' })
    await page.getByRole('button', { name: 'Save', exact: true }).click()
    await expect.poll(() => toastTexts(page)).toContain('Device saved successfuly.')
    await expect.poll(() => hash(page)).toBe('#/objects')
    await page.getByRole('searchbox', { name: 'Search' }).fill('056009000000017')
    // Searching by IMEI finds the new device alone. Had the name been put in as HTML, its text
    // would read Courier Nina, without the tags.
    await expect.poll(() => page.locator('.cardName').allInnerTexts()).toEqual(['Courier <b>Nina</b>'])

    await page.getByRole('button', { name: 'Add Device' }).click()
    // Only the IMEI is the same as before; the name and number differ, so the refusal can only be
    // about the IMEI.
    await fill(page, { name: 'Again', imei: '056009000000017', sim: '0170' })
    await page.keyboard.press('Enter')
    await expect.poll(() => toastTexts(page)).toContain('This IMEI already exists.')
    expect(hash(page)).toBe('#/addObject')
    expect(await page.getByRole('textbox', { name: 'Name' }).inputValue()).toBe('Again')
  })

  it('tells a bad IMEI and an empty field before sending anything', async () => {
    const page = await openAddDevice()
    const sent: string[] = []
    // Listens before the first attempt and through all three, so that the empty list at the end
    // covers each of them.
    page.on('request', (request) => {
      if (request.url().endsWith('/addObject.php')) sent.push(request.url())
    })
    // This IMEI has 14 digits, one short of the least allowed.
    await fill(page, { name: 'Van', imei: '35600900000001', sim: '0170' })
    await page.getByRole('button', { name: 'Save', exact: true }).click()
    await expect.poll(() => toastTexts(page)).toContain('IMEI should be 15 or 16 digits.')
    await page.locator('.toast').click()
    // The next attempt gives the same message, so this toast must be gone first, or it would be
    // taken for the new one.
    await expect.poll(() => toastTexts(page)).toEqual([])
    // Typed, not pasted: a field that cut the 17th digit would register a tracker under a wrong IMEI.
    await fill(page, { name: 'Van', imei: '', sim: '0170' })
    await page.getByRole('textbox', { name: 'IMEI' }).pressSequentially('35600900000001799')
    await page.getByRole('button', { name: 'Save', exact: true }).click()
    await expect.poll(() => toastTexts(page)).toEqual(['IMEI should be 15 or 16 digits.'])
    // All 17 digits are still in the field, so the refusal was for what the user typed.
    expect(await page.getByRole('textbox', { name: 'IMEI' }).inputValue()).toBe('35600900000001799')
    // The IMEI now has 15 digits and is valid, which leaves the empty name as the only reason to
    // refuse.
    await fill(page, { name: '', imei: '356009000000025', sim: '0170' })
    await page.getByRole('button', { name: 'Save', exact: true }).click()
    await expect.poll(() => toastTexts(page)).toContain('Please fill all the fields.')
    expect(sent).toEqual([])
  })

  it('says so when the server cannot be reached, and keeps the form', async () => {
    const page = await openAddDevice()
    // Only this request is cut off, in the browser; the server keeps running and needs no restart
    // afterwards.
    await page.route('**/api/mobilapp/addObject.php', (route) => route.abort())
    await fill(page, { name: 'Van', imei: '356009000000033', sim: '0170' })
    await page.getByRole('button', { name: 'Save', exact: true }).click()
    await expect.poll(() => toastTexts(page)).toContain('The server could not be reached. The device was not saved.')
    expect(await page.getByRole('button', { name: 'Save', exact: true }).isVisible()).toBe(true)
    expect(await page.getByRole('textbox', { name: 'IMEI' }).inputValue()).toBe('356009000000033')
  })

  it.each(['light', 'dark'] as const)('has no serious accessibility violation, %s', async (colorScheme) => {
    const page = await openAddDevice(colorScheme)
    expect(await seriousViolations(page)).toEqual([])
  })
})
