/*
 * Drives the login screen, signing in and out, the language choice and the first look of the page
 * in a browser. Every test opens its page through the one `app` harness, acts on it, polls until
 * the screen has caught up and only then reads further details with plain one-time checks. That
 * order matters: `count()` and `isVisible()` answer at once without waiting. The server behind
 * `app` is shared too, so a test that stops it has to start it again.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { useApp } from './harness'

const app = useApp()

/**
 * The returned array is live: the listener goes on adding to it after the return. Call this before
 * the action under test, since requests sent earlier are not in it.
 */
function loginRequests(page: Page): Request[] {
  const sent: Request[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/api/mobilapp/login.php')) sent.push(request)
  })
  return sent
}

/**
 * `fill` replaces what a field held. The promise resolves after the click, not after the server's
 * answer, so callers poll for the outcome.
 */
async function submit(page: Page, username: string, password: string) {
  await page.locator('.usernameInput input').fill(username)
  await page.locator('.passwordInput input').fill(password)
  await page.locator('.loginButton').click()
}

/**
 * The locator is looked up anew on each use, so it can be made before the toast exists. `hasText`
 * matches a part of the text, in any letter case.
 */
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text })

describe('login screen', () => {
  it('opens on the first launch, without the title bar', async () => {
    const page = await app.openApp()
    await expect.poll(() => page.url()).toContain('#/login')
    // Has to come before the check for no title bar, which a page that has drawn nothing yet would
    // also pass.
    await expect.poll(() => page.locator('.loginButton').isVisible()).toBe(true)
    expect(await page.locator('.titleBar').count()).toBe(0)
    expect(await page.title()).toBe('Tarvex Security')
    expect(await page.locator('.createAccountButton').isVisible()).toBe(false)
    expect(await page.locator('.recoverButton').isVisible()).toBe(true)
  })

  it('refuses an empty password without sending anything', async () => {
    const page = await app.openApp()
    const sent = loginRequests(page)
    await submit(page, 'fleet', '')
    await expect.poll(() => toast(page, 'Please check the fields.').count()).toBe(1)
    // Gives a late request time to show up; straight after the toast the list could be empty
    // merely because nothing had been sent yet.
    await page.waitForTimeout(900)
    expect(sent).toHaveLength(0)
  })

  it('sends the user name trimmed and lower-cased, and shows it so', async () => {
    const page = await app.openApp()
    const sent = loginRequests(page)
    await submit(page, '  FLEET ', 'wrong')
    await expect.poll(() => sent.length).toBe(1)
    // Only the user name is changed: '  FLEET ' goes out as 'fleet', the password as typed.
    expect(JSON.parse(sent[0]!.postData() ?? '')).toEqual({ username: 'fleet', password: 'wrong' })
    expect(await page.locator('.usernameInput input').inputValue()).toBe('fleet')
  })

  it.each([
    ['a wrong password', 'fleet', 'nope', 'Username or password is invalid.'],
    ['a deactivated account', 'former', 'former', 'Account is deactivated.'],
  ])('tells about %s and keeps the fields', async (_case, username, password, message) => {
    const page = await app.openApp()
    await submit(page, username, password)
    await expect.poll(() => toast(page, message).count()).toBe(1)
    expect(await page.locator('.loginButton').isVisible()).toBe(true)
    expect(await page.locator('.passwordInput input').inputValue()).toBe(password)
    expect(page.url()).toContain('#/login')
  })

  it('says "Could not login." when the server is down', async () => {
    const page = await app.openApp()
    // Waits for the finished screen, so that the stopped server meets the login request and not
    // the loading of the app.
    await expect.poll(() => page.locator('.loginButton').isVisible()).toBe(true)
    await app.stopServer()
    try {
      await submit(page, 'fleet', 'fleet')
      await expect.poll(() => toast(page, 'Could not login.').count()).toBe(1)
      expect(await page.locator('.loginButton').isVisible()).toBe(true)
    } finally {
      // Runs even when an expectation above fails; otherwise the tests after this one would find
      // no server.
      await app.startServer()
    }
  })
})

describe('on-screen keyboard', () => {
  it('moves logo and login box up until the box sits 30 px below the top', async () => {
    const page = await app.openApp()
    await expect.poll(() => page.locator('#login-keyboard-offset').count()).toBe(1)
    // Measures afresh on each call, which lets `expect.poll` follow a move. Rounding lets a box at
    // 30.4 px count as 30.
    const boxTop = () => page.locator('.loginBox').evaluate((box) => Math.round(box.getBoundingClientRect().top))
    expect(await boxTop()).toBeGreaterThan(100)
    // The class on the body alone stands in for an open keyboard; the browser shows none.
    await page.evaluate(() => document.body.classList.add('keyboard-open'))
    await expect.poll(boxTop).toBe(30)
    await page.evaluate(() => document.body.classList.remove('keyboard-open'))
    await expect.poll(boxTop).toBeGreaterThan(100)
  })
})

describe('signed in', () => {
  it('lands on the dashboard with the title bar and no back button', async () => {
    const page = await app.openApp()
    await app.signIn(page, 'fleet')
    await expect.poll(() => page.locator('.titleBar').isVisible()).toBe(true)
    expect(await page.locator('.backButton').count()).toBe(0)
    // The bar's buttons show once their component has loaded, which may be after the bar.
    await expect.poll(() => page.getByRole('button', { name: 'logout button' }).isVisible()).toBe(true)
  })

  it('warns an account with expired devices', async () => {
    const page = await app.openApp()
    await app.signIn(page, 'expired')
    await expect.poll(() => toast(page, 'You have expired objects.').count()).toBe(1)
  })

  it('asks before logging out: Cancel stays, OK returns to the login screen', async () => {
    const page = await app.openApp()
    await app.signIn(page, 'fleet')
    const logout = page.getByRole('button', { name: 'logout button' })
    await expect.poll(() => logout.isVisible()).toBe(true)

    await logout.click()
    const dialog = page.locator('ion-alert')
    await expect.poll(() => dialog.getByText('Are you sure you want to logout?').isVisible()).toBe(true)
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    // The first dialog has to be gone before the next logout click, or the `ion-alert` locator
    // below could still find the closing one.
    await expect.poll(() => dialog.count()).toBe(0)
    expect(page.url()).toContain('#/home')

    await logout.click()
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click()
    await expect.poll(() => page.url()).toContain('#/login')
    await expect.poll(() => page.locator('.titleBar').count()).toBe(0)
    expect(await page.locator('.backButton').count()).toBe(0)
  })
})

describe('language', () => {
  it('switches every text to German at once from the settings', async () => {
    const page = await app.openApp()
    await app.signIn(page, 'fleet')
    await page.locator('.settingsButton').click()
    await page.locator('.languageSelect').selectOption({ label: 'German' })
    await expect.poll(() => page.locator('.titleBarTitle').innerText()).toBe('Einstellungen')
    await page.locator('.backButton').click()
    await expect.poll(() => page.locator('.devicesButton').innerText()).toBe('Geräte')
    // Found by its English accessible name, which the test expects to stay the same in German.
    await page.getByRole('button', { name: 'logout button' }).click()
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click()
    // `textContent` ignores CSS letter case, so the capitals must be in the text itself.
    await expect.poll(() => page.locator('.loginButton').textContent()).toContain('ANMELDEN')
  })

  it('shows the login screen in the stored language, right to left in Arabic', async () => {
    const page = await app.openApp()
    // Storage belongs to the page's origin, hence the write after opening the app, and the reload
    // to start it with the stored value.
    await page.evaluate(() => localStorage.setItem('lang', 'de'))
    await page.reload()
    await expect.poll(() => page.locator('.loginButton').textContent()).toContain('ANMELDEN')
    expect(await page.locator('.usernameInput input').getAttribute('placeholder')).toBe('Benutzername')
    expect(await page.locator('html').getAttribute('lang')).toBe('de')

    await page.evaluate(() => localStorage.setItem('lang', 'ar'))
    await page.reload()
    await expect.poll(() => page.locator('html').getAttribute('dir')).toBe('rtl')
  })
})

describe('look', () => {
  // `as const` keeps 'light' and 'dark' as literal types instead of widening them to `string`.
  it.each([
    ['light', 'en'],
    ['dark', 'en'],
    ['dark', 'ar'],
  ] as const)('is the same in %s mode (%s) before the screen toolkit has loaded as after', async (colorScheme, lang) => {
    const page = await app.openApp({ colorScheme })
    // The callback runs in the browser and cannot see `lang` from here, so it is passed as an
    // argument.
    await page.evaluate((code) => localStorage.setItem('lang', code), lang)
    await page.reload()
    await expect.poll(() => page.locator('.loginButton').isVisible()).toBe(true)
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // the logo is really there for the screenshot.
    await expect.poll(() => page.locator('.loginLogo').evaluate((logo: HTMLImageElement) => logo.complete && logo.naturalWidth > 0)).toBe(true)
    // No mode yet: the toolkit sets its mode on the page when it loads.
    expect(await page.locator('html').getAttribute('mode')).toBeNull()
    const before = await page.screenshot()
    // The first key press loads the toolkit.
    await page.keyboard.press('Shift')
    // Without this wait the second screenshot could be taken before the toolkit is in, and would
    // match without proving anything.
    await expect.poll(() => page.locator('html').getAttribute('mode')).toBe('md')
    // Compares the image files byte for byte, with no tolerance: one differing pixel fails the
    // test.
    expect((await page.screenshot()).equals(before)).toBe(true)
  })
})
