// The live map in Chromium: the "all" mode's first build, cold (its code not loaded yet) and warm, and its
// refresh tick, each held against JSON.parse of the same device list; pan and zoom steps against a frame.
// At 10,000 devices, and the build and tick again at 50,000.
import type { Browser, Page } from 'playwright-core'
import { median, ms, ratio, type BenchResult } from './benchResult'
import { withBrowser } from './benchBrowser'
import { longestBesideParse, longestBesideReceiving, measureTicks, settleMs } from './liveTicks'
import { answerAheadScript, mainThreadWork, medianOf, parseMs, pause, signIn, type MainThreadWork } from './pageWork'

const frameMs = 16.7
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

async function panAndZoom(browser: Browser, page: Page) {
  // The refresh stays off while a pan or a zoom is measured: a tick would land in some windows only.
  await pause(page)
  const box = (await page.locator('.mapArea').boundingBox())!
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const pans: MainThreadWork[] = []
  const zooms: MainThreadWork[] = []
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
  return { pan: medianOf(pans), zoom: medianOf(zooms) }
}

async function mapFigures(deviceCount: number, withSteps: boolean): Promise<BenchResult[]> {
  return withBrowser({ devices: deviceCount }, async (browser, server) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 780 } })
    await page.addInitScript(answerAheadScript)
    await signIn(page, server.url)
    const parses: number[] = []
    const build = async () => {
      const parse = await parseMs(page)
      parses.push(parse)
      const work = await mainThreadWork(browser, page, () => openAllMode(page))
      return { work, ratio: work.totalMs / parse }
    }
    // The first visit also loads and compiles the map's code, as a user's first visit does.
    const cold = await build()
    const warm = []
    for (let round = 0; round < rounds; round++) {
      await backToDashboard(page)
      warm.push(await build())
    }
    const fetched = await measureTicks(browser, page, tickRounds, 'fetched')
    const inHand = await measureTicks(browser, page, tickRounds, 'in hand')
    // The markers in view glide after each tick; with reduced motion they jump: the same tick beside it.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    const jumping = await measureTicks(browser, page, tickRounds, 'in hand')
    await page.emulateMedia({ reducedMotion: null })
    const listParseMs = median([...parses, ...fetched.parsesMs, ...inHand.parsesMs])
    const n = deviceCount.toLocaleString('en')
    const rows: BenchResult[] = [
      { name: `map "all" tick end to end, ${n} devices / JSON.parse`, value: ratio(median(fetched.ratios)), unit: 'x', goal: '<= 6x' },
      { name: `map "all" tick app only, ${n} devices / JSON.parse`, value: ratio(median(inHand.ratios)), unit: 'x', goal: '<= 3x' },
      {
        name: `map "all" tick app only, markers jumping (reduced motion), ${n} devices / JSON.parse`,
        value: ratio(median(jumping.ratios)),
        unit: 'x',
        goal: 'reference',
      },
      {
        name: `map "all" tick, ${n} devices, longest task`,
        value: ms(median(fetched.works.map((work) => longestBesideParse(work)))),
        unit: 'ms',
        goal: '<= 50 ms',
      },
      {
        name: `map "all" tick, ${n} devices, longest task but the one receiving the answer`,
        value: ms(median(fetched.works.map(longestBesideReceiving))),
        unit: 'ms',
        goal: '<= 50 ms',
      },
      // The answer in hand is decoded in one task. From 50,000 devices on, JSON.parse of the list alone takes
      // longer than the app's sliced tasks, so the longest task is that one, and the next is the app's own.
      ...(deviceCount >= 50_000
        ? [
            {
              name: `map "all" tick app only, ${n} devices, longest task but the one decoding the answer`,
              value: ms(median(inHand.works.map(longestBesideReceiving))),
              unit: 'ms',
              goal: '<= 50 ms',
            },
          ]
        : []),
      { name: `map "all" first build cold, ${n} devices / JSON.parse`, value: ratio(cold.ratio), unit: 'x', goal: 'reference' },
      { name: `map "all" first build cold, ${n} devices, longest task`, value: ms(longestBesideParse(cold.work)), unit: 'ms', goal: '<= 50 ms' },
      { name: `map "all" first build warm, ${n} devices / JSON.parse`, value: ratio(median(warm.map((figure) => figure.ratio))), unit: 'x', goal: '<= 10x' },
      {
        name: `map "all" first build warm, ${n} devices, longest task`,
        value: ms(median(warm.map((figure) => longestBesideParse(figure.work)))),
        unit: 'ms',
        goal: '<= 50 ms',
      },
      { name: `JSON.parse of the list of ${n} devices`, value: ms(listParseMs), unit: 'ms', goal: 'reference' },
    ]
    if (withSteps) {
      const { pan, zoom } = await panAndZoom(browser, page)
      rows.push(
        { name: 'map pan step, longest task', value: ms(pan.longestMs), unit: 'ms', goal: `<= ${frameMs} ms` },
        { name: 'map zoom step, longest task', value: ms(zoom.longestMs), unit: 'ms', goal: `<= ${frameMs} ms` },
      )
    }
    return rows
  })
}

export async function run(): Promise<BenchResult[]> {
  return [...(await mapFigures(10_000, true)), ...(await mapFigures(50_000, false))]
}
