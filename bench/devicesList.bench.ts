// The devices list in Chromium at 1,000 and 10,000 devices: its refresh tick end to end as a user meets it
// (the browser receiving the answer, decoding, deriving and drawing the cards) and on the answer in hand,
// each held against JSON.parse of the same device list measured just before it; and a search keystroke.
import type { Browser, Page } from 'playwright-core'
import { median, ms, ratio, type BenchResult } from './benchResult'
import { withBrowser } from './benchBrowser'
import { longestBesideParse, measureTicks } from './liveTicks'
import { answerAheadScript, mainThreadWork, pause, signIn, type MainThreadWork } from './pageWork'

const tickRounds = 5
const frameMs = 16.7
/** Typed one key at a time, then cleared: a search a user would type. */
const typedSearch = 'van 1'
const typingRounds = 3

/** Each keystroke of the search, from the key to the drawn cards, with the refresh paused. */
async function keystrokes(browser: Browser, page: Page): Promise<MainThreadWork[]> {
  await pause(page)
  const field = page.getByRole('searchbox', { name: 'Search' })
  const works: MainThreadWork[] = []
  for (let round = 0; round < typingRounds; round++) {
    // The field takes the focus here, as a user's tap gives it before the first key.
    await field.fill('')
    await page.waitForTimeout(500)
    for (const key of typedSearch) {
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

async function devicesListFigures(deviceCount: number): Promise<BenchResult[]> {
  return withBrowser({ devices: deviceCount }, async (browser, server) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 780 } })
    await page.addInitScript(answerAheadScript)
    await signIn(page, server.url)
    await page.locator('.devicesButton:not([disabled])').click()
    await page.locator('.deviceCard').first().waitFor({ timeout: 60_000 })
    const fetched = await measureTicks(browser, page, tickRounds, 'fetched')
    const inHand = await measureTicks(browser, page, tickRounds, 'in hand')
    const parseMs = median([...fetched.parsesMs, ...inHand.parsesMs])
    const n = deviceCount.toLocaleString('en')
    const rows: BenchResult[] = [
      { name: `devices list tick end to end, ${n} devices / JSON.parse`, value: ratio(median(fetched.ratios)), unit: 'x', goal: '<= 6x' },
      { name: `devices list tick app only, ${n} devices / JSON.parse`, value: ratio(median(inHand.ratios)), unit: 'x', goal: '<= 3x' },
      // Receiving and decoding the answer happen in the app's fetch worker, beside the main thread the rows above measure.
      { name: `devices list tick, ${n} devices, fetch worker's own work`, value: ms(median(fetched.works.map((work) => work.workersMs))), unit: 'ms', goal: 'reference' },
      {
        name: `devices list tick, ${n} devices, longest task`,
        value: ms(median(fetched.works.map((work) => longestBesideParse(work, parseMs)))),
        unit: 'ms',
        goal: '<= 50 ms',
      },
      { name: `JSON.parse of the list of ${n} devices`, value: ms(parseMs), unit: 'ms', goal: 'reference' },
    ]
    if (deviceCount >= 10_000) {
      // While a search is shown, each answer is derived and made searchable whole before it is shown.
      await page.getByRole('searchbox', { name: 'Search' }).fill('van')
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
