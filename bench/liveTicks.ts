// The refresh tick of a live screen, measured on the page's main thread from the tick's request to the
// settled screen: end to end, with the browser receiving and decoding the answer as a phone does, or on the
// answer in hand, which leaves only the app's own work.
import type { Browser, Page } from 'playwright-core'
import { mainThreadWork, parseMs, type AnswerAheadWindow, type MainThreadWork } from './pageWork'

/** Long enough for a tick's sliced work to finish; the refresh comes every 5 s. */
export const settleMs = 1500
/** The demo server's trackers report every 10 s, on the wall clock; the live screens ask every 5 s. */
export const reportPeriodMs = 10_000
export const tickPeriodMs = 5000

const sleep = (delayMs: number) => new Promise((resolve) => setTimeout(resolve, delayMs))
/** Waits until the wall clock, which the demo server's report periods follow, is `phaseMs` into a period of `periodMs`. */
export const untilPhase = (phaseMs: number, periodMs: number) => sleep((phaseMs - (Date.now() % periodMs) + periodMs) % periodMs)

const answered = (page: Page) => page.evaluate(() => (window as unknown as AnswerAheadWindow).__answerAhead.answered())

const answerAfter = (page: Page, after: number) => page.evaluate((count) => (window as unknown as AnswerAheadWindow).__answerAhead.after(count), after)

async function nextAnswer(page: Page, after: number) {
  await answerAfter(page, after)
  await page.waitForTimeout(settleMs)
}

/**
 * Starts waiting in the page for the next answer, and resolves once the page has taken the bench's call: a
 * trace begun then holds none of the bench's own work but the page's reply when the answer comes.
 */
async function awaitNextAnswer(page: Page, after: number): Promise<() => Promise<void>> {
  const answer = answerAfter(page, after)
  // The page takes the bench's calls in order: once this one is answered, the wait above is set.
  await page.evaluate(() => 0)
  return async () => {
    await answer
    await page.waitForTimeout(settleMs)
  }
}

export interface TickFigures {
  works: MainThreadWork[]
  /** Each tick's main-thread work over a JSON.parse of the same list measured just before it. */
  ratios: number[]
  parsesMs: number[]
}

/** `rounds` ticks of the screen on `page`, each traced alone, from its request to its settled screen. */
export async function measureTicks(browser: Browser, page: Page, rounds: number, answer: 'fetched' | 'in hand'): Promise<TickFigures> {
  const figures: TickFigures = { works: [], ratios: [], parsesMs: [] }
  for (let round = 0; round < rounds; round++) {
    const parse = await parseMs(page)
    await nextAnswer(page, await answered(page))
    if (answer === 'in hand') await page.evaluate(() => (window as unknown as AnswerAheadWindow).__answerAhead.prefetch())
    const settled = await awaitNextAnswer(page, await answered(page))
    // From the tick's request: what the page did while it waited for it (a collection the engine chose to
    // run while the page was idle, say) is no work of the tick.
    const work = await mainThreadWork(browser, page, settled, { fromRequest: true })
    figures.works.push(work)
    figures.parsesMs.push(parse)
    figures.ratios.push(work.totalMs / parse)
  }
  return figures
}

/** The longest task with the JSON.parse of the answer left out of it: JSON.parse of a whole list cannot be split. */
export const longestBesideParse = (work: MainThreadWork): number => work.tasksBesideParseMs[0] ?? 0

/**
 * The longest task but the longest of all, which, when the app leaves its own work to later tasks, is the
 * one that takes the answer in: its JSON.parse, which no app can split.
 */
export const longestBesideReceiving = (work: MainThreadWork): number => work.tasksMs[1] ?? 0
