// The route replay over a week's route of 100,000 rows in Chromium: the longest frame while it plays at
// 300× following the vehicle, and while the scrubber is dragged, each against one frame.
import type { Page } from 'playwright-core'
import { median, type BenchResult } from './benchResult'
import { withBrowser } from './benchBrowser'
import { blockTileServers, mainThreadWork, signIn } from './pageWork'

/**
 * Measures how long the page's main thread is blocked in the route replay, once while it plays and
 * once while its slider is dragged. One page is signed in and brought to the week's route, and the
 * rounds then run on that same page, each playing, pausing and dragging in turn. Every round adds
 * one figure to each of two lists, whose medians become the results, next to the length of the
 * route in hours.
 */
const historyPoints = 100_000
const frameMs = 16.7
const rounds = 3

async function openWeekReplay(page: Page, url: string) {
  await blockTileServers(page)
  // Needs the app's page to be open, since localStorage belongs to its origin, and comes before
  // the history is opened.
  await signIn(page, url)
  // The first base map: the one whose tiles are kept away.
  await page.evaluate(() => localStorage.setItem('map', '0'))
  await page.locator('.historyButton').click()
  await page.locator('ion-radio.this_weekRadio').click()
  await page.locator('.searchPredefinedButton').click()
  await page.locator('.replayPanel .speedProfile canvas').waitFor({ timeout: 60_000 })
  // Leaves the work of opening the replay time to end, so that it does not count in the first
  // round.
  await page.waitForTimeout(1500)
}

export async function run(): Promise<BenchResult[]> {
  return withBrowser({ historyPoints }, async (browser, server) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 780 } })
    await openWeekReplay(page, server.url)
    // The slider's span divided by 1000, which the last result divides by 3600 for hours: a span
    // of 604,800,000 gives 604,800 here and 168 h there.
    const rows = await page.locator('.replayPanel .scrubber').evaluate((input: HTMLInputElement) => (Number(input.max) - Number(input.min)) / 1000)
    await page.locator('.replaySpeed').selectOption('300')
    const playing = []
    const scrubbing = []
    for (let round = 0; round < rounds; round++) {
      await page.getByRole('button', { name: 'Play' }).click()
      playing.push(await mainThreadWork(browser, page, () => page.waitForTimeout(3000)))
      // Paused before the drag, so that playback adds nothing to the scrubbing figure.
      await page.getByRole('button', { name: 'Pause' }).click()
      const box = (await page.locator('.replayPanel .scrubber').boundingBox())!
      scrubbing.push(
        await mainThreadWork(browser, page, async () => {
          await page.mouse.move(box.x + 10, box.y + box.height / 2)
          await page.mouse.down()
          // Twenty even moves from 10 px inside the left edge to 10 px inside the right: on a
          // slider 300 px wide each is 14 px, and the last ends at 290.
          for (let step = 1; step <= 20; step++) await page.mouse.move(box.x + 10 + (step * (box.width - 20)) / 20, box.y + box.height / 2)
          await page.mouse.up()
          // Still inside the measured work, so that what the release sets off is counted too.
          await page.waitForTimeout(300)
        }),
      )
    }
    // With three rounds the middle one counts: 14, 31 and 15.26 give 15.3, so one slow round does
    // not decide the figure.
    const ms = (values: number[]) => Number(median(values).toFixed(1))
    return [
      { name: `replay at 300×, following, ${historyPoints} rows, longest task`, value: ms(playing.map((work) => work.longestMs)), unit: 'ms', goal: `<= ${frameMs} ms` },
      { name: 'replay scrubber drag, longest task', value: ms(scrubbing.map((work) => work.longestMs)), unit: 'ms', goal: `<= ${frameMs} ms` },
      { name: 'replay route period', value: Math.round(rows / 3600), unit: 'h', goal: 'reference' },
    ]
  })
}
