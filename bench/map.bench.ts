// The live map in Chromium: the "all" mode's first build, cold (its code not loaded yet, on pages of their
// own) and warm, and its refresh tick, each held against JSON.parse of the same device list; pan and zoom
// steps against a frame. At 10,000 devices, and the build and tick again at 50,000.
import type { Browser, Page } from 'playwright-core'
import { median, ms, ratio, type BenchResult } from './benchResult'
import { withBrowser } from './benchBrowser'
import { longestBesideParse, longestBesideReceiving, measureTicks, reportPeriodMs, settleMs, tickPeriodMs, untilPhase } from './liveTicks'
import { answerAheadScript, mainThreadWork, medianOf, parseMs, pause, signIn, type AnswerAheadWindow, type MainThreadWork } from './pageWork'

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

/** The times of the app's requests for the device list, and, at each change of a marker's place, how many lists it had been handed. */
type TickWatchWindow = AnswerAheadWindow & { __listRequestsAt: number[]; __markerMoves: number[] }

/** Notes the wall-clock time of each request for the device list, in hand or not. */
const listRequestsScript = `(() => {
  const hooks = window.__appAnswers
  const inHand = hooks.inHand
  window.__listRequestsAt = []
  hooks.inHand = (url) => {
    if (url.endsWith('/objects_v2.php')) window.__listRequestsAt.push(Date.now())
    return inHand(url)
  }
})()`

/** The map's ticks ask for the list this far into a tick period: see `onReportTicks`. */
const tickPhaseMs = 4000
const tickPhaseSlackMs = 400

/** The wall-clock time of the map's first request for the list after `since`. */
async function firstListRequestAfter(page: Page, since: number): Promise<number> {
  const after = () => page.evaluate((since) => (window as unknown as TickWatchWindow).__listRequestsAt.find((at) => at > since), since)
  for (let wait = 0; wait < 20; wait++) {
    const at = await after()
    if (at !== undefined) return at
    await page.waitForTimeout(500)
  }
  throw new Error('the map asks for no list')
}

/**
 * Trackers report every 10 s and the map asks every 5 s, while `measureTicks` traces every second tick. So
 * that every traced tick brings a new report, the map's ticks ask 4 s into a tick period (it is entered again
 * until they do), and the ticks are traced from 5.5 s into a report period on: the tick before each traced
 * one then asks 1 s before the next report, whose list is the one the traced tick gets, fetched or held in
 * hand (fetched after that tick has settled). A change of a marker's place tells that the tick moved markers.
 */
async function onReportTicks(page: Page) {
  for (let attempt = 0; ; attempt++) {
    const entered = Date.now()
    await openAllMode(page)
    const asked = await firstListRequestAfter(page, entered)
    const phase = asked % tickPeriodMs
    if (Math.abs(phase - tickPhaseMs) <= tickPhaseSlackMs) break
    if (attempt === 3) throw new Error(`the map's ticks keep asking ${phase} ms into a period`)
    await backToDashboard(page)
    await untilPhase((((tickPhaseMs - (asked - entered)) % tickPeriodMs) + tickPeriodMs) % tickPeriodMs, tickPeriodMs)
  }
  await page.evaluate(() => {
    const watch = window as unknown as TickWatchWindow
    watch.__markerMoves = []
    const markers = document.querySelector('.leaflet-marker-pane')!
    new MutationObserver(() => watch.__markerMoves.push(watch.__answerAhead.answered())).observe(markers, { subtree: true, attributeFilter: ['style'] })
  })
  await untilPhase(5500, reportPeriodMs)
}

/** How many of the ticks traced from `firstAnswer` on moved markers: `measureTicks` traces every second answer. */
async function tracedMoves(page: Page, firstAnswer: number, rounds: number) {
  const moves = await page.evaluate(() => (window as unknown as TickWatchWindow).__markerMoves)
  return Array.from({ length: rounds }, (_, round) => firstAnswer + 2 * (round + 1)).filter((answer) => moves.includes(answer)).length
}

const answered = (page: Page) => page.evaluate(() => (window as unknown as AnswerAheadWindow).__answerAhead.answered())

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

const viewport = { width: 390, height: 780 }

/**
 * First visits, each on a page of its own, its code not loaded yet: one first visit's longest task scattered
 * from 45 to 130 ms for the same code at 50,000 devices, so the figure is the median of these.
 */
const firstVisits = 3

/** The map's first build on `page`, held against JSON.parse of the list it shows. */
async function buildOn(browser: Browser, page: Page, parses: number[]) {
  const parse = await parseMs(page)
  parses.push(parse)
  const work = await mainThreadWork(browser, page, () => openAllMode(page))
  return { work, ratio: work.totalMs / parse }
}

/** A first visit on a page of its own, closed afterwards: no other page of the app runs meanwhile. */
async function firstVisit(browser: Browser, url: string, parses: number[]) {
  const context = await browser.newContext({ viewport })
  try {
    const page = await context.newPage()
    await page.addInitScript(answerAheadScript)
    await signIn(page, url)
    return await buildOn(browser, page, parses)
  } finally {
    await context.close()
  }
}

async function mapFigures(deviceCount: number, withSteps: boolean): Promise<BenchResult[]> {
  return withBrowser({ devices: deviceCount }, async (browser, server) => {
    const parses: number[] = []
    // A first visit also loads and compiles the map's code, as a user's first visit does.
    const colds = []
    for (let visit = 1; visit < firstVisits; visit++) colds.push(await firstVisit(browser, server.url, parses))
    const page = await browser.newPage({ viewport })
    await page.addInitScript(answerAheadScript)
    await page.addInitScript(listRequestsScript)
    await signIn(page, server.url)
    const build = () => buildOn(browser, page, parses)
    colds.push(await build())
    const warm = []
    for (let round = 0; round < rounds; round++) {
      await backToDashboard(page)
      warm.push(await build())
    }
    await backToDashboard(page)
    await onReportTicks(page)
    const firstAnswers = [await answered(page)]
    const fetched = await measureTicks(browser, page, tickRounds, 'fetched')
    firstAnswers.push(await answered(page))
    const inHand = await measureTicks(browser, page, tickRounds, 'in hand')
    // The markers in view glide after each tick; with reduced motion they jump: the same tick beside it.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    firstAnswers.push(await answered(page))
    const jumping = await measureTicks(browser, page, tickRounds, 'in hand')
    await page.emulateMedia({ reducedMotion: null })
    let moved = 0
    for (const firstAnswer of firstAnswers) moved += await tracedMoves(page, firstAnswer, tickRounds)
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
      // The same ticks in milliseconds: JSON.parse of one text takes 13 to 30 ms in one page by the state of
      // its heap, so two runs' ratios may differ by twice for the same work of the app.
      { name: `map "all" tick end to end, ${n} devices, main-thread work`, value: ms(median(fetched.works.map((work) => work.totalMs))), unit: 'ms', goal: 'reference' },
      { name: `map "all" tick app only, ${n} devices, main-thread work`, value: ms(median(inHand.works.map((work) => work.totalMs))), unit: 'ms', goal: 'reference' },
      {
        name: `map "all" tick app only, markers jumping, ${n} devices, main-thread work`,
        value: ms(median(jumping.works.map((work) => work.totalMs))),
        unit: 'ms',
        goal: 'reference',
      },
      {
        name: `map "all" tick, ${n} devices, longest task, the answer's JSON.parse left out`,
        value: ms(median(fetched.works.map(longestBesideParse))),
        unit: 'ms',
        goal: '<= 50 ms',
      },
      { name: `map "all" tick, ${n} devices, longest task`, value: ms(median(fetched.works.map((work) => work.longestMs))), unit: 'ms', goal: 'reference' },
      {
        name: `map "all" tick, ${n} devices, longest task but the one receiving the answer`,
        value: ms(median(fetched.works.map(longestBesideReceiving))),
        unit: 'ms',
        goal: '<= 50 ms',
      },
      // The answer in hand is decoded in one task. From 50,000 devices on, JSON.parse of the list alone takes
      // longer than the app's sliced tasks.
      ...(deviceCount >= 50_000
        ? [
            {
              name: `map "all" tick app only, ${n} devices, longest task, the answer's JSON.parse left out`,
              value: ms(median(inHand.works.map(longestBesideParse))),
              unit: 'ms',
              goal: '<= 50 ms',
            },
          ]
        : []),
      { name: `map "all" first build cold, ${n} devices / JSON.parse`, value: ratio(median(colds.map((cold) => cold.ratio))), unit: 'x', goal: 'reference' },
      {
        name: `map "all" first build cold, ${n} devices, longest task`,
        value: ms(median(colds.map((cold) => longestBesideParse(cold.work)))),
        unit: 'ms',
        goal: '<= 50 ms',
      },
      // The median hides no slow first visit: the slowest stands beside it.
      {
        name: `map "all" first build cold, ${n} devices, longest task, slowest of ${firstVisits} first visits`,
        value: ms(Math.max(...colds.map((cold) => longestBesideParse(cold.work)))),
        unit: 'ms',
        goal: 'reference',
      },
      { name: `map "all" first build warm, ${n} devices / JSON.parse`, value: ratio(median(warm.map((figure) => figure.ratio))), unit: 'x', goal: '<= 10x' },
      {
        name: `map "all" first build warm, ${n} devices, longest task`,
        value: ms(median(warm.map((figure) => longestBesideParse(figure.work)))),
        unit: 'ms',
        goal: '<= 50 ms',
      },
      { name: `JSON.parse of the list of ${n} devices`, value: ms(listParseMs), unit: 'ms', goal: 'reference' },
      { name: `map "all" ticks traced, ${n} devices, that moved markers`, value: moved, unit: `of ${3 * tickRounds}`, goal: 'reference' },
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
