/*
 * Drives the devices list in a real browser: searching, changing icons, opening the map, keyboard
 * use, refreshes, restricted accounts and failing servers. Most tests start from openDevices,
 * which signs in and returns once the first card is there, and then read the page through the
 * small helpers above it. Tests that need a special first answer call openApp and signIn
 * themselves, and set up their route before tapping the devices button, so that the first load
 * already goes through it. The list keeps asking the server while it is open, so values that
 * depend on an answer are polled, and an immediate read means the page must already be right.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { seriousViolations } from './axe'
import { useApp } from './harness'

const app = useApp()

const hash = (page: Page) => new URL(page.url()).hash
/**
 * Reads the size of the whole list from aria-setsize on the first item, so it does not depend on
 * how many cards are in the page. It waits for an item to exist: with an empty list it times out
 * instead of giving 0, which is why the no-match case looks for "No data".
 */
const shownCount = async (page: Page) => Number((await page.locator('[role=listitem]').first().getAttribute('aria-setsize')) ?? 0)
/**
 * Takes the cards as they are at this moment, without waiting, and gives an empty array when there
 * are none. Callers first wait for a card or poll.
 */
const cardNames = (page: Page) => page.locator('.cardName').allInnerTexts()
/**
 * The name matches as a part of the text and regardless of case. A name contained in another
 * device's name would find two cards, and a click on them would then be refused as ambiguous.
 */
const card = (page: Page, name: string) => page.locator('.deviceCard').filter({ has: page.locator('.cardName', { hasText: name }) })
const toastTexts = (page: Page) => page.locator('.toastMessage').allInnerTexts()

async function openDevices(username = 'fleet', colorScheme: 'light' | 'dark' = 'light') {
  const page = await app.openApp({ colorScheme })
  await app.signIn(page, username)
  // The selector matches only once the button is no longer disabled, so the click itself waits for
  // that.
  await page.locator('.devicesButton:not([disabled])').click()
  await expect.poll(() => hash(page)).toBe('#/objects')
  await page.locator('.deviceCard').first().waitFor()
  return page
}

/**
 * Replaces the whole text in a single step, whatever stood there before. Typing key by key is
 * tested separately below.
 */
async function search(page: Page, text: string) {
  await page.getByRole('searchbox', { name: 'Search' }).fill(text)
}

describe('devices list', () => {
  it('searches every value of the fleet, and "!" shows the rest', async () => {
    const page = await openDevices()
    const total = await shownCount(page)
    expect(total).toBe(10)
    const first = (await cardNames(page))[0]!
    // Upper case shows that the search ignores case; the expected card still carries the name as
    // the server wrote it.
    await search(page, first.toUpperCase())
    await expect.poll(() => cardNames(page)).toEqual([first])
    await search(page, `!${first}`)
    // Exactly one device matched the name, so its negation must leave 10 - 1 = 9.
    await expect.poll(() => shownCount(page)).toBe(total - 1)
    expect(await cardNames(page)).not.toContain(first)
    // Every speed text holds the unit.
    await search(page, 'mph')
    await expect.poll(() => shownCount(page)).toBe(total)
    await search(page, 'no such device anywhere')
    await expect.poll(() => page.getByText('No data').isVisible()).toBe(true)
    expect(await page.locator('.deviceCard').count()).toBe(0)
  })

  // Runs the same path of texts twice, once filled in whole and once typed with keys, and compares
  // the counts. A search that narrows its previous result instead of starting afresh could go
  // wrong when letters are taken back or "!" is put in front.
  it('shows for a text typed key by key, and taken back, the devices it shows filled in at once', async () => {
    const page = await openDevices()
    const name = (await cardNames(page))[0]!.toLowerCase()
    const steps = [1, 2, 3, 4, 2, 0].map((length) => name.slice(0, length))
    // For a name starting "abcd" the path is a, ab, abc, abcd, ab, empty, !, !a, !ab, !abc, !abcd,
    // !ab. Each text extends the one before it or is its beginning, which the typing loop relies
    // on. The filter drops repeats, which a name shorter than four letters would produce.
    const path = [...steps, '!', ...steps.slice(0, 4).map((step) => `!${step}`), `!${steps[1]}`].filter((step, index, all) => step !== all[index - 1])
    const filled: number[] = []
    for (const text of path) {
      await search(page, text)
      // Read without polling: the list has to follow the text at once.
      filled.push(await shownCount(page))
    }
    // The field must be empty before the typing starts, to agree with the empty text in current.
    await search(page, '')
    const field = page.getByRole('searchbox', { name: 'Search' })
    const typed: number[] = []
    let current = ''
    for (const text of path) {
      // A longer text gets only its missing letters, a shorter one loses letters from the end:
      // from "abcd" to "ab" takes two Backspaces.
      if (text.startsWith(current)) await field.pressSequentially(text.slice(current.length))
      else for (let left = current.length - text.length; left > 0; left--) await field.press('Backspace')
      current = text
      typed.push(await shownCount(page))
    }
    expect(typed).toEqual(filled)
    // Without differing counts the comparison above would also pass if the search did nothing.
    expect(Math.min(...filled)).toBeLessThan(Math.max(...filled))
  })

  it('shows a hostile device name as text', async () => {
    const page = await openDevices()
    await search(page, '<Airport>')
    await expect.poll(() => cardNames(page)).toEqual(['Bus "Line 4" <Airport> & Co'])
    // Had the name been parsed as markup, its middle part would have become an airport element.
    expect(await page.locator('.deviceCard airport').count()).toBe(0)
  })

  it('loads no icon whose path leaves the server images, and shows hostile icon names as text', async () => {
    const page = await app.openApp()
    await app.signIn(page, 'fleet')
    await page.route('**/api/mobilapp/objects_v2.php', async (route) => {
      const list = (await (await route.fetch()).json()) as Array<Record<string, unknown>>
      const [first] = list
      // Starts with /img/ but resolves to /api/mobilapp/login.php, so looking at the beginning of
      // the path is not enough to refuse it.
      if (first) first.icon = '/img/../api/mobilapp/login.php'
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(list) })
    })
    // Would become an image element if the name were inserted as markup. It leaves no folder, so
    // it stays among the choices and must appear as plain text.
    const hostile = '<img src=x onerror=alert(1)>.svg'
    await page.route('**/api/mobilapp/getIcons.php', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify(['land-car-1.svg', '../../api/mobilapp/login.php', '%2e%2e/secret.svg', hostile]),
      }),
    )
    const images: string[] = []
    page.on('request', (request) => {
      // The URL of a request has its ".." steps resolved already, so an icon that left the image
      // folder would show up here under its real path.
      if (request.resourceType() === 'image') images.push(new URL(request.url()).pathname)
    })
    await page.locator('.devicesButton:not([disabled])').click()
    await page.locator('.deviceCard').first().waitFor()
    expect(await page.locator('.deviceCard').first().locator('.deviceIcon').count()).toBe(0)
    await page.locator('.wrench').first().click()
    const sheet = page.getByRole('dialog', { name: 'Settings' })
    await sheet.locator('.iconChoice').first().waitFor()
    // Both names that climb out of the folder are dropped, including the one whose dots are
    // written as %2e, which a URL treats like plain dots.
    expect(await sheet.locator('.iconChoice').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')))).toEqual(['land-car-1.svg', hostile])
    expect(await sheet.locator('.iconChoice img[src=x]').count()).toBe(0)
    expect(images.filter((path) => !path.startsWith('/img/') && !path.startsWith('/assets/'))).toEqual([])
  })

  it('opens the map on the tapped device', async () => {
    const page = await openDevices()
    const name = (await cardNames(page))[1]!
    await card(page, name).locator('.cardRows').click()
    await expect.poll(() => hash(page)).toBe('#/map')
    // The list hands the tapped device to the map through localStorage, so the stored options tell
    // which device was passed on.
    const mapOptions = JSON.parse((await page.evaluate(() => localStorage.getItem('mapOptions'))) ?? '{}')
    expect([mapOptions.type, mapOptions.object?.name, typeof mapOptions.object?.params]).toEqual(['object', name, 'object'])
  })

  it('opens the map at the newest position of a card that the refreshes left as it was', async () => {
    const page = await app.openApp()
    await app.signIn(page, 'fleet')
    // Every answer repeats the first list but moves each device, which no card shows.
    let first: Array<Record<string, unknown>> | null = null
    let answers = 0
    await page.route('**/api/mobilapp/objects_v2.php', async (route) => {
      // Only the first request reaches the server. Later answers reuse its records, so the
      // latitude is the only thing that differs: 1 in the first answer, 2 in the second.
      first ??= (await (await route.fetch()).json()) as Array<Record<string, unknown>>
      answers++
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(first.map((record) => ({ ...record, lat: answers }))) })
    })
    await page.locator('.devicesButton:not([disabled])').click()
    await page.locator('.deviceCard').first().waitFor()
    const shown = answers
    await expect.poll(() => answers, { timeout: 12_000 }).toBeGreaterThan(shown)
    // Gives the page time to take in the answer that was just counted.
    await page.waitForTimeout(200)
    const newest = answers
    await page.locator('.cardRows').first().click()
    await expect.poll(() => hash(page)).toBe('#/map')
    const mapOptions = JSON.parse((await page.evaluate(() => localStorage.getItem('mapOptions'))) ?? '{}')
    // Another refresh may arrive between reading the counter and the tap: with newest at 2 the map
    // may get 2 or 3, but a 1 would be the position from when the card was first drawn.
    expect(mapOptions.object?.lat).toBeGreaterThanOrEqual(newest)
  }, 30_000)

  it('changes a device icon through the sheet; the server keeps it', async () => {
    const page = await openDevices()
    const name = (await cardNames(page))[2]!
    await card(page, name).locator('.wrench').click()
    const sheet = page.getByRole('dialog', { name: 'Settings' })
    await sheet.locator('.iconChoice').first().waitFor()
    const current = await sheet.locator('.iconChoice[aria-pressed=true]').getAttribute('aria-label')
    // Any icon not in use will do; picking it from the sheet keeps the test independent of the
    // icons the server offers.
    const choice = (await sheet.locator('.iconChoice[aria-pressed=false]').first().getAttribute('aria-label'))!
    expect(current).not.toBe(choice)
    await sheet.getByRole('button', { name: choice }).click()
    await expect.poll(() => toastTexts(page)).toContain('Icon saved.')
    expect(await sheet.count()).toBe(0)
    const iconOf = () => card(page, name).locator('.deviceIcon').getAttribute('src')
    expect(await iconOf()).toBe(`${app.url}/img/markers/objects/${choice}`)

    // A fresh visit loads the list again from the server.
    await page.locator('.backButton').click()
    await page.locator('.devicesButton:not([disabled])').click()
    await card(page, name).waitFor()
    await expect.poll(iconOf).toBe(`${app.url}/img/markers/objects/${choice}`)
  })

  it('works with the keyboard: the sheet keeps the focus, Escape closes it, and the focus goes back', async () => {
    const page = await openDevices()
    await page.getByRole('searchbox', { name: 'Search' }).focus()
    await page.keyboard.press('Tab')
    const name = (await cardNames(page))[0]!
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(`${name}: Map`)
    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(`Change Icon: ${name}`)
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: 'Settings' })
    await sheet.locator('.iconChoice').first().waitFor()
    // The sheet opens with the focus on the icon the device has now.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-pressed'))).toBe('true')
    const buttons = await sheet.getByRole('button').count()
    // Two steps more than there are buttons, so that the focus has to pass the end of the sheet
    // and come round again.
    for (let step = 0; step < buttons + 2; step++) {
      await page.keyboard.press('Tab')
      expect(await page.evaluate(() => Boolean(document.activeElement?.closest('[role=dialog]')))).toBe(true)
    }
    await page.keyboard.press('Shift+Tab')
    expect(await page.evaluate(() => Boolean(document.activeElement?.closest('[role=dialog]')))).toBe(true)
    await page.keyboard.press('Escape')
    expect(await sheet.count()).toBe(0)
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(`Change Icon: ${name}`)
    // One step back from the icon button is the card's map button, which Enter must activate like
    // a tap.
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Enter')
    await expect.poll(() => hash(page)).toBe('#/map')
  })

  it("shows each refresh's value in the cards, an emptied value and the one after it too", async () => {
    const page = await app.openApp()
    await app.signIn(page, 'fleet')
    // Each answer gives the devices a time of their last valid location, and empties it in every second one.
    let answers = 0
    // Answer 1 carries a time on day 1, answer 2 an empty text, answer 3 a time on day 3. Each
    // filled text differs from the one before the gap, so a stale value cannot pass for a new one.
    const sentText = (answer: number) => (answer % 2 === 0 ? '' : `2026-01-0${answer} 10:00:00`)
    await page.route('**/api/mobilapp/objects_v2.php', async (route) => {
      const list = (await (await route.fetch()).json()) as Array<Record<string, unknown>>
      const text = sentText(++answers)
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(list.map((record) => ({ ...record, dt_tracker: text }))) })
    })
    await page.locator('.devicesButton:not([disabled])').click()
    await page.locator('.deviceCard').first().waitFor()
    const shownText = () => page.locator('.cardRow.lastValid dd').first().innerText()
    const seen: string[] = []
    // Each round waits for an answer newer than the count at its start, then for the card to show
    // it. Of three answers in a row at least one has an even number, so the empty text must be
    // among those seen.
    for (let shown = answers; seen.length < 3; shown = answers) {
      await expect.poll(() => answers, { timeout: 12_000 }).toBeGreaterThan(shown)
      const newest = answers
      await expect.poll(shownText).toBe(sentText(newest))
      seen.push(await shownText())
    }
    expect(seen).toContain('')
  }, 40_000)

  it('closes the sheet on a tap beside it, and keeps the focus and the scroll through refreshes', async () => {
    const page = await openDevices()
    await page.locator('.wrench').first().click()
    await page.getByRole('dialog').locator('.iconChoice').first().waitFor()
    // A point near the left edge and low on the page, which lies beside the sheet in the window
    // size these tests use.
    await page.mouse.click(5, 770)
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)

    const scroller = page.locator('.cardScroller')
    await scroller.evaluate((element) => (element.scrollTop = 700))
    const wrench = page.locator('.wrench').nth(3)
    const label = await wrench.getAttribute('aria-label')
    await wrench.focus()
    // Focusing may scroll the wrench into view: that is where the list must stay.
    const scrollTop = await scroller.evaluate((element) => element.scrollTop)
    expect(scrollTop).toBeGreaterThan(0)
    const answers = { count: 0 }
    page.on('response', (response) => {
      if (response.url().endsWith('/objects_v2.php')) answers.count++
    })
    // Two answers, because the first may belong to a request made before the wrench got the focus.
    await expect.poll(() => answers.count, { timeout: 12_000 }).toBeGreaterThan(1)
    await page.waitForTimeout(200)
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(scrollTop)
    // If a refresh replaced the card's elements, the focus would fall back to the body and the
    // label would be gone.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(label)
  }, 40_000)

  it.each(['light', 'dark'] as const)('has no serious accessibility violation, %s', async (colorScheme) => {
    const page = await openDevices('fleet', colorScheme)
    // The check covers only what is in the page at that moment, so the list and the open sheet are
    // each checked.
    expect(await seriousViolations(page)).toEqual([])
    await page.locator('.wrench').first().click()
    await page.getByRole('dialog').locator('.iconChoice').first().waitFor()
    expect(await seriousViolations(page)).toEqual([])
  })
})

describe('a demonstration account and a sub-account', () => {
  it.each(['demo', 'driver'])('%s may not add devices or change icons, and still opens the map', async (username) => {
    const page = await openDevices(username)
    // The button writes its state into the page once its component has loaded.
    await expect.poll(() => page.locator('.addDeviceButton').getAttribute('disabled')).not.toBeNull()
    await page.locator('.wrench').first().click()
    await expect.poll(() => toastTexts(page)).toContain('This account has no privileges to do that.')
    expect(await page.getByRole('dialog').count()).toBe(0)
    await page.locator('.cardRows').first().click()
    await expect.poll(() => hash(page)).toBe('#/map')
  })
})

describe('when the server fails', () => {
  it('says so instead of spinning, and shows the list after a retry', async () => {
    const page = await app.openApp()
    await app.signIn(page, 'fleet')
    // Fails a request other than the device list itself: the list counts as not loaded when this
    // one fails.
    await page.route('**/api/mobilapp/armDisarm.php', (route) => route.fulfill({ status: 503, body: 'Error 503' }))
    await page.locator('.devicesButton:not([disabled])').click()
    await expect.poll(() => page.getByText('Your devices could not be loaded from the server.').isVisible()).toBe(true)
    // Must come before the retry, which would otherwise get the 503 again.
    await page.unroute('**/api/mobilapp/armDisarm.php')
    await page.getByRole('button', { name: 'Try again' }).click()
    await page.locator('.deviceCard').first().waitFor()
  })

  it('keeps the last good list through a broken answer and shows the good records of a partly broken one', async () => {
    const page = await openDevices()
    const names = await cardNames(page)
    // The route reads this at every request, so changing it switches later answers without a new
    // route.
    let answer: 'broken' | 'partly' = 'broken'
    await page.route('**/api/mobilapp/objects_v2.php', async (route) => {
      // Status 200 with JSON that breaks off, so the failure lies in reading the answer and not in
      // its status.
      if (answer === 'broken') return route.fulfill({ status: 200, contentType: 'application/json', body: '{"objects":' })
      const list = (await (await route.fetch()).json()) as unknown[]
      // Of five entries only the two taken from the server are usable: null, a bare text and a
      // record without an imei must be skipped without losing the rest.
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify([null, 'x', ...list.slice(0, 2), { name: 'no imei' }]) })
    })
    // The list is expected not to change, so there is nothing to poll for; a fixed wait lets
    // broken answers come in.
    await page.waitForTimeout(6000)
    expect(await cardNames(page)).toEqual(names)
    answer = 'partly'
    await expect.poll(() => shownCount(page), { timeout: 12_000 }).toBe(2)
    expect(await cardNames(page)).toEqual(names.slice(0, 2))
  }, 30_000)
})
