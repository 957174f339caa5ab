// The alerts screen over a fleet of 10,000 devices: from the tap to the cards with their switches set,
// held against the page fetching the same two answers (device list and rules) itself.
import type { Browser, Page } from 'playwright-core'
import { deviceFetchDelayMs } from '../src/alerts/alertsController'
import { median, type BenchResult } from './benchResult'
import { withBrowser } from './benchBrowser'
import { mainThreadWork, type MainThreadWork } from './pageWork'

const deviceCount = 10_000
const rounds = 5
// Traced visits, after the timed ones: a trace slows the page, so it times none of them.
const tracedRounds = 3

// Notes, in the page's own clock, the tap on the alerts button and the first frame that shows a switch
// turned on by the rules. A text, because the bundler that runs this file renames functions.
const watchAlerts = `(() => {
  window.shownAt = undefined
  const button = document.querySelector('.alertsButton')
  button.classList.remove('notDisplayed')
  button.addEventListener('click', () => {
    window.tappedAt = performance.now()
    const check = () => {
      if (document.querySelector('.alertCard ion-toggle.toggle-checked')) window.shownAt = performance.now()
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  }, { capture: true })
})()`

/** The moments `watchAlerts` notes on the page's window. */
type Watched = { tappedAt: number; shownAt?: number }

// Both answers fetched and decoded in the page, with the session the sign-in opened.
const fetchBoth = `(async () => {
  const started = performance.now()
  const post = (file, body) => fetch('/api/mobilapp/' + file, { method: 'POST', body }).then((answer) => answer.text())
  const user = localStorage.getItem('user')
  const objects = JSON.parse(await post('objects_v2.php', user))
  const rules = JSON.parse(await post('alerts.php', JSON.stringify({ cmd: 'GET_USER_EVENTS', user_id: JSON.parse(user).id })))
  if (objects.length !== ${deviceCount} || !Array.isArray(rules)) throw new Error('unexpected answers')
  return performance.now() - started
})()`

async function signedInDashboard(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } })
  const page = await context.newPage()
  await page.goto(`${url}/`)
  await page.locator('.usernameInput input').fill('fleet')
  await page.locator('.passwordInput input').fill('fleet')
  await page.locator('.loginButton').click()
  await page.locator('.homeScreen .deviceName').filter({ hasText: /\S/ }).waitFor({ timeout: 60_000 })
  return page
}

/** Milliseconds from the tap on the dashboard's alerts button to the first switch shown on. */
async function showAlerts(page: Page): Promise<number> {
  await page.evaluate(watchAlerts)
  await page.locator('.alertsButton').click()
  // A function, not a text: the wait reads it again on each frame, where the page's policy refuses an eval.
  await page.waitForFunction(() => (window as unknown as Watched).shownAt, undefined, { timeout: 60_000 })
  return page.evaluate(() => {
    const { tappedAt, shownAt } = window as unknown as Watched
    return shownAt! - tappedAt
  })
}

async function backToDashboard(page: Page) {
  await page.locator('.backButton').click()
  await page.locator('.homeScreen .deviceName').filter({ hasText: /\S/ }).waitFor()
}

export async function run(): Promise<BenchResult[]> {
  return withBrowser({ devices: deviceCount }, async (browser, server) => {
    const page = await signedInDashboard(browser, server.url)
    const screenTimes: number[] = []
    const fetchTimes: number[] = []
    // Interleaved, so that both see the same machine load; the first visit is cold.
    for (let round = 0; round < rounds; round++) {
      screenTimes.push(await showAlerts(page))
      await backToDashboard(page)
      fetchTimes.push(Number(await page.evaluate(fetchBoth)))
    }
    const screenWorks: MainThreadWork[] = []
    const fetchWorks: MainThreadWork[] = []
    for (let round = 0; round < tracedRounds; round++) {
      screenWorks.push(await mainThreadWork(browser, page, async () => void (await showAlerts(page))))
      await backToDashboard(page)
      fetchWorks.push(await mainThreadWork(browser, page, async () => void (await page.evaluate(fetchBoth))))
    }
    const ms = (value: number) => Math.round(value)
    const afterWait = screenTimes.map((time) => time - deviceFetchDelayMs)
    const worked = (works: MainThreadWork[], figure: (work: MainThreadWork) => number) => ms(median(works.map(figure)))
    return [
      { name: `alerts screen, tap to switches set, ${deviceCount} devices`, value: ms(median(screenTimes)), unit: 'ms', goal: '(reference below)' },
      { name: 'alerts screen, first visit (cold)', value: ms(screenTimes[0]!), unit: 'ms', goal: '(reference below)' },
      { name: 'the page fetching and decoding the list and the rules', value: ms(median(fetchTimes)), unit: 'ms', goal: '(reference)' },
      {
        name: `alerts screen after its ${deviceFetchDelayMs} ms wait / fetching list and rules`,
        value: Number((median(afterWait) / median(fetchTimes)).toFixed(2)),
        unit: 'x',
        goal: '<= 2x',
      },
      // The page's main thread, the tap's own handling included (the 200 ms wait adds none); the app's fetch
      // worker receives the answers beside it, and its work is the row after.
      { name: 'alerts screen, main-thread work from the tap to switches set', value: worked(screenWorks, (work) => work.totalMs), unit: 'ms', goal: '(reference below)' },
      { name: "alerts screen, fetch worker's own work", value: worked(screenWorks, (work) => work.workersMs), unit: 'ms', goal: '(reference below)' },
      { name: 'alerts screen, longest task', value: worked(screenWorks, (work) => work.longestMs), unit: 'ms', goal: '(reference below)' },
      {
        name: 'the page fetching and decoding the list and the rules, main-thread work',
        value: worked(fetchWorks, (work) => work.totalMs),
        unit: 'ms',
        goal: '(reference)',
      },
    ]
  })
}
