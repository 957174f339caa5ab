// The live map over a fleet of 10,000 devices in Chromium: the "all" mode's first build and its refresh tick,
// held against JSON.parse of the same device list, and a pan and a zoom step against one frame.
//
// The tick is the app's work on the answer, as the dashboard's bench has it: the list is fetched ahead and
// handed to the app's request when the tick asks, so the browser's receiving and decoding of it (which
// any client of the server pays, and which is no work of the map) is measured on its own, beside it.
import type { Page } from 'playwright-core'
import { median, type BenchResult } from './benchResult'
import { withBrowser } from './benchBrowser'
import { answerAheadScript, fetchListScript, mainThreadWork, medianOf, parseMs, pause, signIn } from './pageWork'

const deviceCount = 10_000
const frameMs = 16.7
const settleMs = 1500
const rounds = 3
/** Ticks vary most, with the collections their garbage sets off: more of them steady the median. */
const tickRounds = 5

/** The "all" mode from the dashboard's Map button, built and settled. */
async function openAllMode(page: Page) {
  await page.locator('.mapButton').dispatchEvent('click')
  await page.locator('.clusterBubble').first().waitFor({ timeout: 60_000 })
  await page.waitForTimeout(settleMs)
}

async function backToDashboard(page: Page) {
  await page.locator('.backButton').click()
  await page.locator('.deviceName').waitFor()
}

export async function run(): Promise<BenchResult[]> {
  return withBrowser({ devices: deviceCount }, async (browser, server) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 780 } })
    await page.addInitScript(answerAheadScript)
    await signIn(page, server.url)
    // A first visit loads and compiles the map's code, which is not what a build costs.
    await openAllMode(page)
    await backToDashboard(page)
    // Each build and tick is held against a JSON.parse measured just before it, so both see the same machine.
    const parses: number[] = []
    const buildRatios: number[] = []
    const tickRatios: number[] = []
    const measure = async (ratios: number[], action: () => Promise<void>, prepare?: () => Promise<void>) => {
      const parse = await parseMs(page)
      parses.push(parse)
      await prepare?.()
      const work = await mainThreadWork(browser, page, action)
      ratios.push(work.totalMs / parse)
      return work
    }

    const builds = []
    for (let round = 0; round < rounds; round++) {
      builds.push(await measure(buildRatios, () => openAllMode(page)))
      if (round < rounds - 1) await backToDashboard(page)
    }
    // The first tick comes 5 s after the build began.
    const ticks = []
    const fetches = []
    for (let round = 0; round < tickRounds; round++) {
      let served = 0
      ticks.push(
        await measure(
          tickRatios,
          async () => {
            await page.waitForFunction(`window.__answerAhead.served() > ${served}`, null, { polling: 100, timeout: 10_000 })
            await page.waitForTimeout(settleMs)
          },
          async () => {
            await page.evaluate('window.__answerAhead.prefetch()')
            served = await page.evaluate<number>('window.__answerAhead.served()')
          },
        ),
      )
      fetches.push(await mainThreadWork(browser, page, () => page.evaluate(fetchListScript)))
    }

    // The refresh stays off while a pan or a zoom is measured: a tick would land in some windows only.
    await pause(page)
    const box = (await page.locator('.mapArea').boundingBox())!
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    const pans = []
    const zooms = []
    for (let round = 0; round < rounds; round++) {
      const direction = round % 2 ? -1 : 1
      pans.push(
        await mainThreadWork(browser, page, async () => {
          await page.mouse.move(middle.x, middle.y)
          await page.mouse.down()
          for (let step = 1; step <= 10; step++) await page.mouse.move(middle.x + direction * step * 15, middle.y + direction * step * 10)
          await page.mouse.up()
          await page.waitForTimeout(500)
        }),
      )
      zooms.push(
        await mainThreadWork(browser, page, async () => {
          await page.locator(round % 2 ? '.leaflet-control-zoom-out' : '.leaflet-control-zoom-in').click()
          await page.waitForTimeout(800)
        }),
      )
    }
    const build = medianOf(builds)
    const tick = medianOf(ticks)
    const fetchList = medianOf(fetches)
    const pan = medianOf(pans)
    const zoom = medianOf(zooms)

    const ratio = (ratios: number[]) => Number(median(ratios).toFixed(1))
    const ms = (value: number) => Number(value.toFixed(1))
    return [
      { name: `map "all" first build, ${deviceCount} devices / JSON.parse`, value: ratio(buildRatios), unit: 'x', goal: '<= 10x' },
      { name: 'map "all" first build, longest task', value: ms(build.longestMs), unit: 'ms', goal: '<= 50 ms' },
      { name: `map "all" tick, ${deviceCount} devices / JSON.parse`, value: ratio(tickRatios), unit: 'x', goal: '<= 5x' },
      { name: 'map "all" tick, longest task', value: ms(tick.longestMs), unit: 'ms', goal: '<= 50 ms' },
      { name: 'map pan step, longest task', value: ms(pan.longestMs), unit: 'ms', goal: `<= ${frameMs} ms` },
      { name: 'map zoom step, longest task', value: ms(zoom.longestMs), unit: 'ms', goal: `<= ${frameMs} ms` },
      { name: 'JSON.parse of the device list', value: ms(median(parses)), unit: 'ms', goal: 'reference' },
      { name: 'the browser fetching the list, main thread', value: ms(fetchList.totalMs), unit: 'ms', goal: 'reference' },
    ]
  })
}
