// The dashboard's refresh tick in Chromium, the real screen with its gauge, held against JSON.parse of the
// same device list: end to end and on the answer in hand. At 10,000 devices and at 50,000.
import type { Browser, Page } from 'playwright-core'
import { median, ms, ratio, type BenchResult } from './benchResult'
import { withBrowser } from './benchBrowser'
import { longestBesideParse, longestBesideReceiving, measureTicks, reportPeriodMs, tickPeriodMs, untilPhase, type TickFigures } from './liveTicks'
import { answerAheadScript, signIn, type AnswerAheadWindow } from './pageWork'

const tickRounds = 5

/** At each move of the gauge's arc, how many lists the app had been handed. */
type GaugeWatchWindow = AnswerAheadWindow & { __gaugeMoves: number[] }

/** Steps to the next moving device unless the shown one moves: the next report changes its speed, and the gauge moves. */
async function showMovingDevice(page: Page) {
  for (let step = 0; (await page.locator('.stateRow td').innerText()) !== 'Moving'; step++) {
    if (step === 200) throw new Error('no moving device in the fleet')
    await page.getByRole('button', { name: 'Next device' }).click()
  }
}

/**
 * Trackers report every 10 s and the dashboard asks every 5 s, while `measureTicks` traces every second tick.
 * So that a traced tick can bring a new report, the dashboard is entered again 4 s into a period: every
 * second tick then comes 4 s after a report, and the one before it 1 s before the report, whose list is the
 * one a traced tick gets, fetched or held in hand (fetched after that tick has settled).
 */
async function enterOnReports(page: Page) {
  await page.evaluate(() => void (location.hash = '#/settings'))
  await page.locator('.backButton').waitFor()
  await untilPhase(3950, tickPeriodMs)
  await page.locator('.backButton').click()
  await page.locator('.devicePanel').waitFor()
  await page.evaluate(() => {
    const watch = window as unknown as GaugeWatchWindow
    watch.__gaugeMoves = []
    const fill = document.querySelector('.speedGauge .fill')!
    new MutationObserver(() => watch.__gaugeMoves.push(watch.__answerAhead.answered())).observe(fill, { attributeFilter: ['style'] })
  })
}

const answered = (page: Page) => page.evaluate(() => (window as unknown as AnswerAheadWindow).__answerAhead.answered())

/**
 * Waits for the answer of the tick right after a report, and half a second of its work: `measureTicks`, called
 * then, has measured its JSON.parse before the tick between two reports is answered, so that this is the tick
 * it waits for and the next, which brings the next report, the one it traces. At 50,000 devices the answer
 * after a report comes late, the server building its new list first, and a round begun once that tick had
 * settled slipped by a tick: it traced the tick between two reports, the same list again.
 */
async function afterReportAnswer(page: Page) {
  await untilPhase(3900, reportPeriodMs)
  const before = await answered(page)
  await page.evaluate((count) => (window as unknown as AnswerAheadWindow).__answerAhead.after(count), before)
  await page.waitForTimeout(500)
}

/**
 * `rounds` ticks that bring a new report, with a moving device shown before each, and how many of them moved
 * the gauge: a device that stopped in the round before would move it no more, where a user watching a moving
 * device sees it move at each report.
 */
async function reportTicks(browser: Browser, page: Page, rounds: number, answer: 'fetched' | 'in hand') {
  const figures: TickFigures = { works: [], ratios: [], parsesMs: [] }
  let moved = 0
  for (let round = 0; round < rounds; round++) {
    await afterReportAnswer(page)
    await showMovingDevice(page)
    // `measureTicks` traces the second answer from here.
    const traced = (await answered(page)) + 2
    const tick = await measureTicks(browser, page, 1, answer)
    figures.works.push(...tick.works)
    figures.ratios.push(...tick.ratios)
    figures.parsesMs.push(...tick.parsesMs)
    if ((await page.evaluate(() => (window as unknown as GaugeWatchWindow).__gaugeMoves)).includes(traced)) moved++
  }
  return { ...figures, moved }
}

async function dashboardFigures(deviceCount: number): Promise<BenchResult[]> {
  return withBrowser({ devices: deviceCount }, async (browser, server) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 780 } })
    await page.addInitScript(answerAheadScript)
    await signIn(page, server.url)
    await enterOnReports(page)
    const fetched = await reportTicks(browser, page, tickRounds, 'fetched')
    const inHand = await reportTicks(browser, page, tickRounds, 'in hand')
    // Half a report period later, the traced ticks are the ones between two reports: the same list again.
    await untilPhase(500, reportPeriodMs)
    const between = await measureTicks(browser, page, tickRounds, 'in hand')
    const n = deviceCount.toLocaleString('en')
    return [
      { name: `dashboard tick end to end, ${n} devices / JSON.parse`, value: ratio(median(fetched.ratios)), unit: 'x', goal: '<= 6x' },
      { name: `dashboard tick app only, ${n} devices / JSON.parse`, value: ratio(median(inHand.ratios)), unit: 'x', goal: '<= 2x' },
      {
        name: `dashboard tick app only, ${n} devices, a tick between two reports / JSON.parse`,
        value: ratio(median(between.ratios)),
        unit: 'x',
        goal: 'reference',
      },
      {
        name: `dashboard tick, ${n} devices, longest task, the answer's JSON.parse left out`,
        value: ms(median(fetched.works.map((work) => longestBesideParse(work)))),
        unit: 'ms',
        goal: '<= 50 ms',
      },
      {
        name: `dashboard tick, ${n} devices, longest task but the one receiving the answer`,
        value: ms(median(fetched.works.map(longestBesideReceiving))),
        unit: 'ms',
        goal: '<= 50 ms',
      },
      { name: `dashboard ticks traced, ${n} devices, that moved the gauge`, value: fetched.moved + inHand.moved, unit: `of ${2 * tickRounds}`, goal: 'reference' },
    ]
  })
}

export async function run(): Promise<BenchResult[]> {
  return [...(await dashboardFigures(10_000)), ...(await dashboardFigures(50_000))]
}
