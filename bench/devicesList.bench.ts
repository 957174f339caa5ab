// The devices list in Chromium at 1,000 and 10,000 devices: its refresh tick end to end as a user meets it
// (the browser receiving the answer, decoding, deriving, searching and drawing the cards), the app's own
// work on an answer already in hand beside it, and a search keystroke; each held against JSON.parse of
// the same device list, measured just before it in the same page.
import type { Browser, Page } from 'playwright-core'
import { median, type BenchResult } from './benchResult'
import { withBrowser } from './benchBrowser'
import { answerAheadScript, mainThreadWork, parseMs, pause, signIn } from './pageWork'

const deviceCounts = [1000, 10_000]
const frameMs = 16.7
/** Long enough for the derivation's slices and the drawing after an answer. */
const settleMs = 1500
const tickRounds = 5
/** Typed one key at a time, then cleared: a search a user would type. */
const typedSearch = 'van 1'

interface Work {
  totalMs: number
  longestMs: number
}

async function openDevicesList(page: Page, url: string) {
  await page.addInitScript(answerAheadScript)
  await signIn(page, url)
  await page.locator('.devicesButton:not([disabled])').click()
  await page.locator('.deviceCard').first().waitFor({ timeout: 60_000 })
}

const objectsAnswer = (page: Page) => page.waitForResponse((response) => response.url().endsWith('/objects_v2.php'), { timeout: 15_000 })

/** Ticks measured from before their request to after their cards are drawn, each beside a JSON.parse. */
async function ticks(browser: Browser, page: Page, kind: 'endToEnd' | 'answerInHand') {
  const ratios: number[] = []
  const works: Work[] = []
  for (let round = 0; round < tickRounds; round++) {
    const parse = await parseMs(page)
    if (kind === 'answerInHand') {
      await page.evaluate('window.__answerAhead.prefetch()')
    } else {
      // Start just after a tick, so that the whole next one falls inside the window.
      await objectsAnswer(page)
      await page.waitForTimeout(settleMs)
    }
    const work = await mainThreadWork(browser, page, async () => {
      if (kind === 'answerInHand') await page.evaluate('window.__answerAhead.whenServed()')
      else await objectsAnswer(page)
      await page.waitForTimeout(settleMs)
    })
    works.push(work)
    ratios.push(work.totalMs / parse)
  }
  return { ratio: median(ratios), longestMs: Math.max(...works.map((work) => work.longestMs)) }
}

/** Each keystroke of the search, from the key to the drawn cards, with the refresh paused. */
async function keystrokes(browser: Browser, page: Page) {
  await pause(page)
  const field = page.getByRole('searchbox', { name: 'Search' })
  const works: Work[] = []
  for (let round = 0; round < 3; round++) {
    await field.fill('')
    await page.waitForTimeout(300)
    for (const key of typedSearch) {
      works.push(
        await mainThreadWork(browser, page, async () => {
          await page.keyboard.type(key)
          await page.waitForTimeout(200)
        }),
      )
    }
  }
  return { medianMs: median(works.map((work) => work.totalMs)), longestMs: Math.max(...works.map((work) => work.longestMs)) }
}

export async function run(): Promise<BenchResult[]> {
  const rows: BenchResult[] = []
  for (const count of deviceCounts) {
    await withBrowser({ devices: count }, async (browser, server) => {
      const page = await browser.newPage({ viewport: { width: 390, height: 780 } })
      await openDevicesList(page, server.url)
      // The first tick after entry compiles what the later ones run warm.
      await objectsAnswer(page)
      await page.waitForTimeout(settleMs)
      const parse = await parseMs(page)
      const endToEnd = await ticks(browser, page, 'endToEnd')
      const inHand = await ticks(browser, page, 'answerInHand')
      const ratio = (value: number) => Number(value.toFixed(2))
      const ms = (value: number) => Number(value.toFixed(1))
      rows.push(
        { name: `devices list tick, ${count} devices, end to end / JSON.parse`, value: ratio(endToEnd.ratio), unit: 'x', goal: '<= 6x' },
        { name: `devices list tick, ${count} devices, answer in hand / JSON.parse`, value: ratio(inHand.ratio), unit: 'x', goal: '<= 3x' },
        { name: `devices list tick, ${count} devices, longest task end to end`, value: ms(endToEnd.longestMs), unit: 'ms', goal: '<= 50 ms' },
        { name: `devices list tick, ${count} devices, longest task in hand`, value: ms(inHand.longestMs), unit: 'ms', goal: '<= 50 ms' },
        { name: `JSON.parse of the list of ${count} devices`, value: ms(parse), unit: 'ms', goal: 'reference' },
      )
      if (count === 10_000) {
        const typing = await keystrokes(browser, page)
        rows.push(
          { name: `devices search keystroke, ${count} devices, main thread`, value: ms(typing.medianMs), unit: 'ms', goal: `<= ${frameMs} ms` },
          { name: `devices search keystroke, ${count} devices, longest task`, value: ms(typing.longestMs), unit: 'ms', goal: `<= ${frameMs} ms` },
        )
      }
    })
  }
  return rows
}
