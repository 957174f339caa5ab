/*
 * Drives the password recovery and registration screens in a real browser, from the login screen
 * to the server's answer and back. Two helpers open the screens and return once the address field
 * shows; the tests then fill the form and judge it by the toast, the address fragment and the
 * requests that left the page. The tests share one app object, so whatever a test does to its
 * server has to be undone before the next one runs. Further tests check the layout with the
 * keyboard open, the dark logo's ground and accessibility.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { seriousViolations } from './axe'
import { useApp } from './harness'

const app = useApp()

/**
 * The app routes by fragment, so this is the current screen, such as #/login.
 */
const hash = (page: Page) => new URL(page.url()).hash
/**
 * Matches a part of the toast's text. Callers poll its count for 1, which fails as well if the
 * same message is shown twice.
 */
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text })

/**
 * Returns the array at once and goes on filling it as requests leave, so it must be called before
 * the tap that sends, and read only after the page has answered.
 */
function registerRequests(page: Page): Request[] {
  const sent: Request[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/api/mobilapp/register.php')) sent.push(request)
  })
  return sent
}

async function openRecovery(colorScheme: 'light' | 'dark' = 'light') {
  const page = await app.openApp({ colorScheme })
  await page.locator('.recoverButton').click()
  await expect.poll(() => hash(page)).toBe('#/recover')
  await expect.poll(() => page.locator('.recoverScreen .emailInput input').isVisible()).toBe(true)
  return page
}

/** The create-account button is present on the login screen but not displayed: shown here, as a build may. */
async function openRegistration(colorScheme: 'light' | 'dark' = 'light', lang?: string) {
  const page = await app.openApp({ colorScheme })
  if (lang) {
    // The language is stored first and the page loaded again, so that the app starts with it.
    // Storage can be written only when a page of the app's origin is already open.
    await page.evaluate((code) => localStorage.setItem('lang', code), lang)
    await page.reload()
  }
  const button = page.locator('.createAccountButton')
  // Comes after the reload, which would bring the class back. Playwright waits for a button to be
  // visible before it clicks, so without this the click would time out.
  await button.evaluate((element) => element.classList.remove('notDisplayed'))
  await button.click()
  await expect.poll(() => hash(page)).toBe('#/register')
  await expect.poll(() => page.locator('.registerScreen .emailInput input').isVisible()).toBe(true)
  return page
}

describe('password recovery', () => {
  it('opens from the login screen, sends the address and returns on OK', async () => {
    const page = await openRecovery()
    const sent = registerRequests(page)
    expect(await page.getByRole('heading', { name: 'Recover Password' }).isVisible()).toBe(true)
    expect(await page.locator('.recoverScreen').innerText()).toContain('Your temporary password will be sent to you by e-mail.')
    // The blanks around the address are part of the test: the request below must carry it without
    // them.
    await page.getByRole('textbox', { name: 'Email' }).fill(' fleet@example.com ')
    await page.getByRole('button', { name: 'Recover' }).click()
    await expect.poll(() => toast(page, 'Please check email.').count()).toBe(1)
    await expect.poll(() => hash(page)).toBe('#/login')
    // A request without a body would make JSON.parse throw on the empty text, so that case fails
    // the test too.
    expect(JSON.parse(sent[0]!.postData() ?? '')).toEqual({ cmd: 'recover', email: 'fleet@example.com' })
  })

  it('shows the server’s answer and keeps the address when it is not OK', async () => {
    const page = await openRecovery()
    // Recovery answers OK for any address, known or not; a server that cannot send the mail answers a text.
    app.setFaults('register.php:text=The%20mail%20could%20not%20be%20sent.')
    const field = page.getByRole('textbox', { name: 'Email' })
    await field.fill('nobody@example.com')
    // Sends with the Enter key, where the test above uses the button, so both ways are covered.
    await field.press('Enter')
    await expect.poll(() => toast(page, 'The mail could not be sent.').count()).toBe(1)
    // Read once, without polling: the toast is already up, so a move to another screen on this
    // answer would be expected by now.
    expect(hash(page)).toBe('#/recover')
    expect(await field.inputValue()).toBe('nobody@example.com')
    expect(await page.getByRole('button', { name: 'Recover' }).isVisible()).toBe(true)
  })

  it('refuses a wrong address without sending it and marks the field', async () => {
    const page = await openRecovery()
    const sent = registerRequests(page)
    const field = page.getByRole('textbox', { name: 'Email' })
    // The address lacks a dot and ending after the domain name, which is all that is wrong with
    // it.
    await field.fill('fleet@example')
    await page.getByRole('button', { name: 'Recover' }).click()
    await expect.poll(() => toast(page, 'Please check email.').count()).toBe(1)
    expect(await field.getAttribute('aria-invalid')).toBe('true')
    // Checked after the toast, when the form has already dealt with the tap; checked earlier, an
    // empty list would prove nothing.
    expect(sent).toHaveLength(0)
    // Marked by a sign as well as by colour, until the address changes.
    const sign = page.locator('.recoverScreen .emailInput .invalidSign')
    expect(await sign.isVisible()).toBe(true)
    await field.fill('fleet@example.com')
    expect(await sign.count()).toBe(0)
  })

  it('says that the request failed when the server is down, and lets the user try again', async () => {
    const page = await openRecovery()
    await app.stopServer()
    // The server is shared with the tests that follow, so it is started again even when an
    // expectation in here fails.
    try {
      await page.getByRole('textbox', { name: 'Email' }).fill('fleet@example.com')
      await page.getByRole('button', { name: 'Recover' }).click()
      await expect.poll(() => toast(page, 'The request failed. Please try again.').count()).toBe(1)
      expect(await page.getByRole('button', { name: 'Recover' }).isVisible()).toBe(true)
      expect(await page.getByRole('textbox', { name: 'Email' }).inputValue()).toBe('fleet@example.com')
    } finally {
      await app.startServer()
    }
    // The failed request must not leave the screen stuck: Cancel still leads back to the login
    // screen.
    await page.getByRole('button', { name: 'Cancel' }).click()
    await expect.poll(() => hash(page)).toBe('#/login')
  })
})

describe('registration', () => {
  it('sends the address whichever server label is marked, and returns on OK', async () => {
    const page = await openRegistration()
    const sent = registerRequests(page)
    const premium = page.getByRole('button', { name: 'Ortiva Premium' })
    // Checked before the tap as well, so that the pressed state below is known to come from it.
    expect(await premium.getAttribute('aria-pressed')).toBe('false')
    await premium.click()
    expect(await premium.getAttribute('aria-pressed')).toBe('true')
    expect(await page.locator('.serverLabel.selected').innerText()).toBe('Ortiva Premium')
    await page.getByRole('textbox', { name: 'Email' }).fill('newcomer@example.com')
    await page.getByRole('button', { name: 'Register' }).click()
    await expect.poll(() => toast(page, 'Registration successful, please check your email.').count()).toBe(1)
    await expect.poll(() => hash(page)).toBe('#/login')
    // The marked label does not change where the request goes: it is sent to the origin the app
    // was served from, and the body names no server.
    expect(new URL(sent[0]!.url()).origin).toBe(app.url)
    expect(JSON.parse(sent[0]!.postData() ?? '')).toEqual({ cmd: 'register', email: 'newcomer@example.com' })
  })

  it('names the server choice in the current language', async () => {
    const page = await openRegistration('light', 'ar')
    const choice = page.getByRole('group', { name: 'الخادم', exact: true })
    // Only the group's name is translated; the labels are names and stay the same, in this order.
    expect(await choice.getByRole('button').allInnerTexts()).toEqual(['Ortiva', 'Ortiva Premium'])
  })

  it('keeps a server’s answer in its own order in a right-to-left language, and cuts a long one', async () => {
    const page = await openRegistration('light', 'ar')
    // The text is encoded because it holds blanks and brackets, and the fault is set before the
    // tap that asks the server.
    app.setFaults(`register.php:text=${encodeURIComponent('Address already registered (code 17).')}`)
    await page.getByRole('textbox', { name: 'البريد الإلكتروني' }).fill('fleet@example.com')
    await page.locator('.submitButton').click()
    const line = page.getByText('Address already registered (code 17).', { exact: true })
    await line.waitFor()
    // The full stop ends the sentence on its right, where an English reader looks for it.
    const [first, last] = await line.evaluate((element) =>
      [0, element.textContent.length - 1].map((at) => {
        // A single letter has no box of its own, so a range of one character is measured instead.
        // The element's first child must be the text itself for these offsets to hold.
        const range = document.createRange()
        range.setStart(element.firstChild!, at)
        range.setEnd(element.firstChild!, at + 1)
        return range.getBoundingClientRect().left
      }),
    )
    // In a right-to-left line a closing full stop is otherwise laid out at the left end, and its
    // left edge would then be smaller than the first letter's.
    expect(last).toBeGreaterThan(first!)

    // The first toast is tapped away so that the height below is taken from the second.
    await page.locator('.toast').click()
    // Nine characters 2000 times over make 18,000, far more than a phone screen can show.
    app.setFaults(`register.php:text=${encodeURIComponent('Refused. '.repeat(2000))}`)
    await page.locator('.submitButton').click()
    const box = (await page.locator('.toast').boundingBox())!
    // Only the height is limited here; how the text is cut is left open.
    expect(box.height).toBeLessThan(250)
  })

  it('shows the server’s refusal of a known address', async () => {
    const page = await openRegistration()
    await page.getByRole('textbox', { name: 'Email' }).fill('fleet@example.com')
    await page.getByRole('button', { name: 'Register' }).click()
    await expect.poll(() => toast(page, 'This e-mail address is already registered.').count()).toBe(1)
    expect(hash(page)).toBe('#/register')
  })
})

describe('on-screen keyboard', () => {
  it('moves logo and form box up until the box sits 30 px below the top', async () => {
    const page = await openRecovery()
    const boxTop = () => page.locator('.registerBox').evaluate((box) => Math.round(box.getBoundingClientRect().top))
    // Makes sure that the box starts well below its goal, so that the 30 further down can only
    // come from a move.
    expect(await boxTop()).toBeGreaterThan(100)
    // No real keyboard opens in this browser; the class on the body is what sets off the layout
    // under test.
    await page.evaluate(() => document.body.classList.add('keyboard-open'))
    await expect.poll(boxTop).toBe(30)
  })

  it.each([
    ['recovery', openRecovery],
    ['registration', openRegistration],
  ])('leaves nothing of the %s screen’s title over the risen form box', async (_screen, openScreen) => {
    const page = await openScreen()
    await page.evaluate(() => document.body.classList.add('keyboard-open'))
    const titleOverBox = () =>
      page.evaluate(() => {
        const title = document.querySelector('.screenTitle')!
        const box = document.querySelector('.registerBox')!.getBoundingClientRect()
        // True while the title can still be seen and reaches below the top of the box: a bottom
        // edge at 48 with the box at 30 counts, unless the title has faded to opacity 0.
        return Number(getComputedStyle(title).opacity) > 0 && title.getBoundingClientRect().bottom > box.top
      })
    // The box must have arrived first. Before it rises there may be no overlap yet, and the check
    // after this one would pass too early.
    await expect.poll(() => page.locator('.registerBox').evaluate((box) => Math.round(box.getBoundingClientRect().top))).toBe(30)
    await expect.poll(titleOverBox).toBe(false)
  })
})

describe('dark mode', () => {
  it('shows the logo drawn for dark grounds on the screen’s own dark ground', async () => {
    const page = await openRecovery('dark')
    const logo = page.locator('.recoverScreen .loginLogo')
    // An image that failed to load is complete as well, but has a natural width of 0, so both are
    // asked for.
    await expect.poll(() => logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true)
    // The first colour behind the logo, from the logo itself outwards.
    const ground = await logo.evaluate((image) => {
      for (let element: Element | null = image; element; element = element.parentElement) {
        const colour = getComputedStyle(element).backgroundColor
        // Steps over grounds that let everything through, such as rgba(0, 0, 0, 0), and returns
        // the first other one, such as rgb(24, 26, 31).
        if (!/^rgba\(.*, 0\)$|^transparent$/.test(colour)) return colour
      }
      return getComputedStyle(document.documentElement).backgroundColor
    })
    const [red, green, blue] = (ground.match(/\d+/g) ?? []).map(Number)
    // The brightest channel is tested, so all three must be below 64: rgb(24, 26, 31) passes with
    // 31, while rgb(20, 20, 90) fails with 90.
    expect(Math.max(red!, green!, blue!)).toBeLessThan(64)
  })
})

describe('accessibility', () => {
  it.each(['light', 'dark'] as const)('axe finds nothing serious on either screen, %s', async (scheme) => {
    const recovery = await openRecovery(scheme)
    // Compared with an empty list rather than by count, so that a failure prints the violations
    // themselves.
    expect(await seriousViolations(recovery)).toEqual([])
    const registration = await openRegistration(scheme)
    expect(await seriousViolations(registration)).toEqual([])
  })
})
