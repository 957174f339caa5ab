// The devices list in Chromium at 1,000 and 10,000 devices: its refresh tick end to end as a user meets it
// (the browser receiving the answer, decoding, deriving and drawing the cards) and on the answer in hand,
// each held against JSON.parse of the same device list measured just before it; and a search keystroke.
import type { Browser, Page } from 'playwright-core'
import { median, ms, ratio, type BenchResult } from './benchResult'
import { withBrowser } from './benchBrowser'
import { longestBesideParse, measureTicks } from './liveTicks'
import { answerAheadScript, mainThreadWork, pause, signIn, type AnswerAheadWindow, type MainThreadWork } from './pageWork'

const tickRounds = 5
const reportPeriodMs = 10_000
const tickPeriodMs = 5000
const frameMs = 16.7
/**
 * Searches a user would type, each one key at a time, then cleared. Each is another text, since the app
 * keeps what it found for the texts typed in the list shown: typing one again would be answered from that.
 */
const typedSearches = ['van 1', 'bus 2', '!truck']

/** Each keystroke of the search, from the key to the drawn cards, with the refresh paused. */
async function keystrokes(browser: Browser, page: Page): Promise<MainThreadWork[]> {
  await pause(page)
  const field = page.getByRole('searchbox', { name: 'Search' })
  const works: MainThreadWork[] = []
  for (const typed of typedSearches) {
    // The field takes the focus here, as a user's tap gives it before the first key.
    await field.fill('')
    await page.waitForTimeout(500)
    for (const key of typed) {
      works.push(
        await mainThreadWork(browser, page, async () => {
          await page.keyboard.type(key)
          await page.waitForTimeout(200)
        }),
      )
    }
  }
  return works
}

/** At each change of a card's texts, how many lists the app had been handed. */
type CardWatchWindow = AnswerAheadWindow & { __cardChanges: number[] }

const sleep = (delayMs: number) => new Promise((resolve) => setTimeout(resolve, delayMs))
/** How far the wall clock, which the demo server's lists follow, is into a period of `periodMs`. */
const phaseMs = (periodMs: number) => Date.now() % periodMs
/** Waits until the wall clock is `atMs` into a period of `periodMs`. */
const untilPhase = (atMs: number, periodMs: number) => sleep((atMs - phaseMs(periodMs) + periodMs) % periodMs)
const answered = (page: Page) => page.evaluate(() => (window as unknown as AnswerAheadWindow).__answerAhead.answered())

/**
 * The fleet's list changes every 10 s, the screen asks every 5 s, and `measureTicks` traces every second
 * tick. So that every traced tick brings a new list, and the cards in view change as the user would see
 * them change, the screen is entered again until its ticks are answered about 4 s into a tick period: the
 * tick before each traced one then comes about 1 s before the list changes, and a traced tick gets the next
 * list, fetched or held in hand (fetched after that tick has settled).
 */
async function enterOnReports(page: Page) {
  const wantedMs = 4000
  let enterAtMs = wantedMs - 200
  for (let attempt = 0; attempt < 4; attempt++) {
    await page.locator('.backButton').click()
    await untilPhase(enterAtMs, tickPeriodMs)
    await page.locator('.devicesButton:not([disabled])').click()
    await page.locator('.deviceCard').first().waitFor({ timeout: 60_000 })
    const shown = await answered(page)
    await page.evaluate((count) => (window as unknown as AnswerAheadWindow).__answerAhead.after(count), shown)
    const offMs = ((wantedMs - phaseMs(tickPeriodMs) + 1.5 * tickPeriodMs) % tickPeriodMs) - tickPeriodMs / 2
    if (Math.abs(offMs) < 400) break
    enterAtMs = (enterAtMs + offMs + tickPeriodMs) % tickPeriodMs
  }
  await page.evaluate(() => {
    const watch = window as unknown as CardWatchWindow
    watch.__cardChanges = []
    new MutationObserver(() => watch.__cardChanges.push(watch.__answerAhead.answered())).observe(document.querySelector('.cardSpace')!, {
      subtree: true,
      childList: true,
      characterData: true,
    })
  })
  await untilPhase(5500, reportPeriodMs)
}

/** How many of the ticks traced from `firstAnswer` on changed a card: `measureTicks` traces every second answer. */
async function tracedChanges(page: Page, firstAnswer: number, rounds: number) {
  const changes = await page.evaluate(() => (window as unknown as CardWatchWindow).__cardChanges)
  return Array.from({ length: rounds }, (_, round) => firstAnswer + 2 * (round + 1)).filter((answer) => changes.includes(answer)).length
}

async function devicesListFigures(deviceCount: number): Promise<BenchResult[]> {
  return withBrowser({ devices: deviceCount }, async (browser, server) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 780 } })
    await page.addInitScript(answerAheadScript)
    await signIn(page, server.url)
    await page.locator('.devicesButton:not([disabled])').click()
    await page.locator('.deviceCard').first().waitFor({ timeout: 60_000 })
    await enterOnReports(page)
    const fetchedFrom = await answered(page)
    const fetched = await measureTicks(browser, page, tickRounds, 'fetched')
    const inHandFrom = await answered(page)
    const inHand = await measureTicks(browser, page, tickRounds, 'in hand')
    const changed = (await tracedChanges(page, fetchedFrom, tickRounds)) + (await tracedChanges(page, inHandFrom, tickRounds))
    const parseMs = median([...fetched.parsesMs, ...inHand.parsesMs])
    const n = deviceCount.toLocaleString('en')
    const rows: BenchResult[] = [
      { name: `devices list tick end to end, ${n} devices / JSON.parse`, value: ratio(median(fetched.ratios)), unit: 'x', goal: '<= 6x' },
      { name: `devices list tick app only, ${n} devices / JSON.parse`, value: ratio(median(inHand.ratios)), unit: 'x', goal: '<= 3x' },
      // The ratios scatter with the reference parse, which takes twice as long in one page as in another by the
      // state of its heap: the ticks' own milliseconds tell two runs of the same period apart.
      { name: `devices list tick end to end, ${n} devices, main thread`, value: ms(median(fetched.works.map((work) => work.totalMs))), unit: 'ms', goal: 'reference' },
      { name: `devices list tick app only, ${n} devices, main thread`, value: ms(median(inHand.works.map((work) => work.totalMs))), unit: 'ms', goal: 'reference' },
      // Receiving the answer, and writing a JSON one in ASCII, happen in the app's fetch worker, beside the main thread the rows above measure.
      { name: `devices list tick, ${n} devices, fetch worker's own work`, value: ms(median(fetched.works.map((work) => work.workersMs))), unit: 'ms', goal: 'reference' },
      {
        name: `devices list tick, ${n} devices, longest task`,
        value: ms(median(fetched.works.map((work) => longestBesideParse(work)))),
        unit: 'ms',
        goal: '<= 50 ms',
      },
      { name: `devices list ticks traced, ${n} devices, that changed a card`, value: changed, unit: `of ${2 * tickRounds}`, goal: 'reference' },
      { name: `JSON.parse of the list of ${n} devices`, value: ms(parseMs), unit: 'ms', goal: 'reference' },
    ]
    if (deviceCount >= 10_000) {
      // While a search is shown, each answer is derived and made searchable whole before it is shown.
      await page.getByRole('searchbox', { name: 'Search' }).fill('van')
      await untilPhase(5500, reportPeriodMs)
      const searching = await measureTicks(browser, page, tickRounds, 'in hand')
      const typing = await keystrokes(browser, page)
      rows.push(
        { name: `devices list tick app only while searching, ${n} devices / JSON.parse`, value: ratio(median(searching.ratios)), unit: 'x', goal: 'reference' },
        {
          name: `devices list tick while searching, ${n} devices, longest task`,
          value: ms(median(searching.works.map((work) => work.longestMs))),
          unit: 'ms',
          goal: '<= 50 ms',
        },
        { name: `devices search keystroke, ${n} devices, main thread`, value: ms(median(typing.map((work) => work.totalMs))), unit: 'ms', goal: `<= ${frameMs} ms` },
        { name: `devices search keystroke, ${n} devices, longest task`, value: ms(median(typing.map((work) => work.longestMs))), unit: 'ms', goal: `<= ${frameMs} ms` },
      )
    }
    return rows
  })
}

export async function run(): Promise<BenchResult[]> {
  return [...(await devicesListFigures(1000)), ...(await devicesListFigures(10_000))]
}
