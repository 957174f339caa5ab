/*
 * Tests the screen of alert switches, one card per device, against the server's stored rules. A
 * test signs in, opens the screen by the dashboard's button and finds a switch by its alert and
 * device name; to learn whether a change was kept, it goes back and opens the screen again. The
 * list holds only the cards in view, so tests of later cards scroll first. Switches draw
 * themselves some time after their card appears, which is why most states are polled.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { seriousViolations } from './axe'
import { useApp } from './harness'

const app = useApp()

const hash = (page: Page) => new URL(page.url()).hash
const cards = (page: Page) => page.locator('.alertCard')
/**
 * Finds a card by its whole heading, so that a device whose name merely contains this one does not
 * match.
 */
const card = (page: Page, name: string) => cards(page).filter({ has: page.getByRole('heading', { name, exact: true }) })
/**
 * Reads the state once, when called. Callers poll it wherever the switch may still be about to
 * change.
 */
const isOn = (page: Page, name: string) => page.getByRole('switch', { name, exact: true }).isChecked()

/** The dashboard's alerts button is present but not displayed: shown here, as a build may, and tapped. */
async function openAlerts(page: Page) {
  // Waits until the dashboard shows a device name that is more than blanks, that is, until the
  // devices have arrived.
  await page.locator('.homeScreen .deviceName').filter({ hasText: /\S/ }).waitFor()
  const button = page.locator('.alertsButton')
  await button.evaluate((element) => element.classList.remove('notDisplayed'))
  await button.click()
  // The fragment changes before the list is filled, so the cards are waited for separately.
  await expect.poll(() => hash(page)).toBe('#/alerts')
  await expect.poll(() => cards(page).count()).toBeGreaterThan(0)
}

/**
 * Goes by way of the dashboard, so the list is built anew and its switches show what was kept, not
 * what was last tapped.
 */
async function again(page: Page) {
  await page.locator('.backButton').click()
  await expect.poll(() => hash(page)).toBe('#/home')
  await openAlerts(page)
}

describe('alert switches', () => {
  it('show a card per device with the rows its tracker offers', async () => {
    const page = await app.openApp()
    await app.signIn(page, 'fleet')
    await openAlerts(page)
    // Only the cards in view are in the page; the list tells the count.
    expect(await page.locator('.alertsItem').first().getAttribute('aria-setsize')).toBe('10')
    const rows = (index: number) => cards(page).nth(index).locator('ion-toggle').allInnerTexts()
    // The fleet's first four devices: teltonikafm, queclinkgl300, coban, teltonikagh. A switch shows its
    // label once its component has loaded.
    await expect.poll(async () => (await rows(0)).map((label) => label.trim())).toEqual(['Movement Alert', 'Speeding Alert', 'Ignition Alert', 'Tow Alert'])
    expect(await rows(1)).toHaveLength(5)
    expect(await rows(2)).toHaveLength(3)
    expect(await rows(3)).toHaveLength(3)
    expect(await page.locator('.titleBarTitle').innerText()).toBe('Alerts')
  })

  it('keep a switch turned on for the next visit, and a speed limit confirmed in the prompt', async () => {
    const page = await app.openApp()
    await app.signIn(page, 'fleet')
    await openAlerts(page)
    // The name is read from the card, because it is part of each switch's accessible name below.
    const name = (await cards(page).nth(1).locator('.cardHeader').innerText()).trim()
    const sos = `SOS Alert: ${name}`
    const speeding = `Speeding Alert: ${name}`
    // Must be off to begin with, or the tap would turn the alert off instead of on.
    await expect.poll(() => isOn(page, sos)).toBe(false)
    await page.getByRole('switch', { name: sos, exact: true }).click()
    await expect.poll(() => isOn(page, sos)).toBe(true)

    await page.getByRole('switch', { name: speeding, exact: true }).click()
    const prompt = page.getByRole('alertdialog', { name: 'Speeding Alert' })
    await expect.poll(() => prompt.isVisible()).toBe(true)
    expect(await prompt.getByText('Speed limit (mph)').isVisible()).toBe(true)
    const limit = prompt.getByRole('textbox')
    expect(await limit.inputValue()).toBe('60')
    // The tap alone changes nothing: the switch stays off until the limit is confirmed.
    expect(await isOn(page, speeding)).toBe(false)
    await limit.fill('45')
    await prompt.getByRole('button', { name: 'OK' }).click()
    await expect.poll(() => isOn(page, speeding)).toBe(true)

    await again(page)
    await expect.poll(() => isOn(page, sos)).toBe(true)
    await expect.poll(() => isOn(page, speeding)).toBe(true)
    // Turns one of the two off again, so that the next visit shows that this is kept too and that
    // the speeding rule is not touched by it.
    await page.getByRole('switch', { name: sos, exact: true }).click()
    await expect.poll(() => isOn(page, sos)).toBe(false)
    await again(page)
    await expect.poll(() => isOn(page, speeding)).toBe(true)
    expect(await isOn(page, sos)).toBe(false)
    // Switching on and off and coming back must not leave the device with a second card.
    expect(await card(page, name).count()).toBe(1)
  })

  it('show a rule on a card that comes into view only when scrolled to', async () => {
    const page = await app.openApp()
    await app.signIn(page, 'fleet')
    await openAlerts(page)
    // Scrolls by the full height, which the browser limits to the furthest position there is.
    const toEnd = () => page.locator('.alertsScroller').evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight))
    await toEnd()
    // Found by its place in the whole list, since its index among the cards drawn depends on the
    // scrolling.
    const last = page.locator('.alertsItem[aria-posinset="10"]')
    const name = (await last.locator('.cardHeader').innerText()).trim()
    const movement = `Movement Alert: ${name}`
    await expect.poll(() => isOn(page, movement)).toBe(false)
    await page.getByRole('switch', { name: movement, exact: true }).click()
    await expect.poll(() => isOn(page, movement)).toBe(true)
    await again(page)
    // The reopened list starts at the top with the last card not in the page. The switch found
    // after scrolling is therefore a new one that has to take its state from the stored rule.
    expect(await page.getByRole('switch', { name: movement, exact: true }).count()).toBe(0)
    await toEnd()
    await expect.poll(() => isOn(page, movement)).toBe(true)
  })

  it('leave a speeding switch off when the prompt is cancelled', async () => {
    const page = await app.openApp()
    await app.signIn(page, 'fleet')
    await openAlerts(page)
    const name = (await cards(page).nth(3).locator('.cardHeader').innerText()).trim()
    const speeding = `Speeding Alert: ${name}`
    expect(await isOn(page, speeding)).toBe(false)
    await page.getByRole('switch', { name: speeding, exact: true }).click()
    const prompt = page.getByRole('alertdialog', { name: 'Speeding Alert' })
    await prompt.getByRole('button', { name: 'Cancel' }).click()
    // Waits for the prompt to close before reading the switch, as the answer takes effect with it.
    await expect.poll(() => prompt.count()).toBe(0)
    expect(await isOn(page, speeding)).toBe(false)
  })

  it('keep the keyboard on a switch while its command is under way, sending one command for the taps meanwhile', async () => {
    const page = await app.openApp()
    await app.signIn(page, 'fleet')
    await openAlerts(page)
    const name = (await cards(page).nth(1).locator('.cardHeader').innerText()).trim()
    const wake = page.getByRole('switch', { name: `Wake Alert: ${name}`, exact: true })
    const answered: string[] = []
    page.on('requestfinished', (request) => {
      const body = request.postData() ?? ''
      // The screen also reads its rules from this address; those requests are left out, so that
      // only commands that change a rule are counted.
      if (request.url().endsWith('/alerts.php') && !body.includes('GET_USER_EVENTS')) answered.push(body)
    })
    // Holds back each answer for half a second, which gives the taps below time to fall while the
    // first command is under way.
    app.setFaults('alerts.php:delay=500')
    await wake.focus()
    await page.keyboard.press('Space')
    await page.keyboard.press('Space')
    // The third tap in a row. Were all three obeyed, the switch would go on, off and on again and
    // look the same, so it is the number of commands that tells the difference.
    await wake.click()
    await expect.poll(() => answered.length).toBe(1)
    // The one command sent is the first tap's, which creates the rule.
    expect(JSON.parse(answered[0]!)).toMatchObject({ alert: 'WAKE_ALERT', cmd: 'create' })
    expect(await wake.isChecked()).toBe(true)
    // A switch that was disabled or drawn anew while it waited would lose the focus, and the next
    // Space would go nowhere.
    expect(await wake.evaluate((element) => element === document.activeElement)).toBe(true)
    // With the first command answered, taps count again: this one sends the second command and
    // turns the alert off.
    await page.keyboard.press('Space')
    await expect.poll(() => answered.length).toBe(2)
    expect(await isOn(page, `Wake Alert: ${name}`)).toBe(false)
  })

  it('put back a switch a demonstration account opened by its fragment cannot change, and say so', async () => {
    const page = await app.openApp()
    await app.signIn(page, 'demo')
    // Setting the fragment goes round the dashboard button, which turns this account away, so that
    // the refusal on the screen itself is reached.
    await page.evaluate(() => void (location.hash = '#/alerts'))
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0)
    const movement = page.getByRole('switch', { name: /^Movement Alert: / }).first()
    await movement.click()
    await expect.poll(() => page.locator('.toast', { hasText: 'The alert could not be changed.' }).count()).toBe(1)
    // The switch draws its state afresh in a frame of its own, which may come after the toast's.
    await expect.poll(() => movement.isChecked()).toBe(false)
  })

  it('refuse a demonstration account before opening', async () => {
    const page = await app.openApp()
    await app.signIn(page, 'demo')
    await page.locator('.homeScreen .deviceName').filter({ hasText: /\S/ }).waitFor()
    const button = page.locator('.alertsButton')
    await button.evaluate((element) => element.classList.remove('notDisplayed'))
    await button.click()
    // The button gives its message and the fragment stays as it was, so the alerts screen is not
    // opened at all.
    await expect.poll(() => page.locator('.toast', { hasText: 'This account has no privileges to do that.' }).count()).toBe(1)
    expect(hash(page)).toBe('#/home')
  })

  it.each(['light', 'dark'] as const)('have no serious accessibility violation, %s', async (colorScheme) => {
    const page = await app.openApp({ colorScheme })
    await app.signIn(page, 'fleet')
    await openAlerts(page)
    // Waits for a switch that is on, so that the colours of that state are examined along with
    // those of the off state.
    await expect.poll(() => page.locator('ion-toggle.toggle-checked').count()).toBeGreaterThan(0)
    expect(await seriousViolations(page)).toEqual([])
  })
})

/** The fleet's alerts screen in a language. */
async function alertsIn(lang: string) {
  const page = await app.openApp()
  // Stored before the reload and the sign-in, so that the app starts in this language and every
  // label is drawn in it.
  await page.evaluate((code) => localStorage.setItem('lang', code), lang)
  await page.reload()
  await app.signIn(page, 'fleet')
  await openAlerts(page)
  return page
}

describe('right to left', () => {
  it('puts each switch at the start of its row in Arabic, with the label in Arabic', async () => {
    const page = await alertsIn('ar')
    const row = page.locator('.alertCard').first().locator('.movementAlertRow')
    // Once its component has loaded, the switch shows its label and draws its track.
    await expect.poll(async () => (await row.innerText()).trim()).toBe('تنبيه الحركة')
    const rowBox = (await row.boundingBox())!
    const track = await row.locator('ion-toggle').evaluate((element) => {
      // The visible track lies inside the component's shadow root, where a page-wide selector does
      // not reach from here; without it the whole switch is measured.
      const box = (element.shadowRoot?.querySelector('.toggle-icon') ?? element).getBoundingClientRect()
      return { x: box.x, width: box.width }
    })
    // The track's right edge must be left of the row's middle: in a row from 10 to 370 the middle
    // is 190, so a track from 20 to 56 passes.
    expect(track.x + track.width).toBeLessThan(rowBox.x + rowBox.width / 2)
  })

  it('cuts a long Latin device name at its end in Arabic, keeping its beginning in view', async () => {
    const page = await alertsIn('ar')
    // The card of this device is further down and is not in the page until the list is scrolled.
    await page.locator('.alertsScroller').evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight))
    const header = page.locator('.cardHeader', { hasText: 'Night Shift' })
    const { first, box } = await header.evaluate((element) => {
      // Measures the first letter alone. A range reports where the text is laid out even if that
      // part is clipped, so a hidden beginning shows up as a position outside the header.
      const range = document.createRange()
      range.setStart(element.querySelector('bdi')!.firstChild!, 0)
      range.setEnd(element.querySelector('bdi')!.firstChild!, 1)
      const { left, right } = element.getBoundingClientRect()
      return { first: range.getBoundingClientRect().left, box: { left, right } }
    })
    expect(first).toBeGreaterThanOrEqual(box.left)
    expect(first).toBeLessThan(box.right)
  })
})

describe('narrow phones', () => {
  it('show every switch label whole, in a language of long words', async () => {
    const page = await alertsIn('hu')
    // Narrowed only after the screen has opened, so the labels have to fit again in the new width.
    await page.setViewportSize({ width: 320, height: 640 })
    // A switch draws its label once its component has loaded, which may be after the list showed the card.
    await expect
      .poll(() => page.locator('ion-toggle').evaluateAll((toggles) => toggles.every((toggle) => toggle.shadowRoot?.querySelector('[part~="label"]'))))
      .toBe(true)
    const cut = await page.locator('ion-toggle').evaluateAll((toggles) =>
      toggles
        .filter((toggle) => {
          const label = toggle.shadowRoot!.querySelector<HTMLElement>('[part~="label"]')!
          // Content larger than its box in either direction means a cut label: a text 180 px wide
          // in a box of 150 px is one.
          return label.scrollWidth > label.clientWidth || label.scrollHeight > label.clientHeight
        })
        .map((toggle) => toggle.textContent.trim()),
    )
    // The list holds the labels themselves, so a failure names the ones that do not fit.
    expect(cut).toEqual([])
  })
})
