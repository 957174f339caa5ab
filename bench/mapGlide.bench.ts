// Gliding markers on the live map at 10,000 devices: the longest frame while about 500 markers in view glide,
// and the map's tick held against JSON.parse of the list with gliding on and, side by side, with the
// markers jumping (reduced motion).
//
// The fleet's list comes from the demo server; before it reaches the app, 500 of its devices are put on a
// grid 95 px apart at zoom 16 (so each stands alone), the other 9,500 in four stacks at the grid's corners,
// and each tick moves the grid 40 px. The list is made ahead of the tick, so its making is no work of the app.
import type { Page } from 'playwright-core'
import { median, type BenchResult } from './benchResult'
import { withBrowser } from './benchBrowser'
import { appAnswersScript, blockTileServers, mainThreadWork, signIn } from './pageWork'

const deviceCount = 10_000
const columns = 25
const rows = 20
const spacingPx = 95
const stepPx = 40
const zoom = 16
const frameMs = 16.7
const rounds = 5

/** Makes the next device list ahead: the grid, moved a step further each time. */
const gridScript = `${appAnswersScript};
(() => {
  const hooks = window.__appAnswers
  // The list made ahead, and the one the app's requests get.
  const ahead = { text: null, answer: null, served: null, moves: 0, waiting: [] }
  const degreesPerPx = 360 / (256 * 2 ** ${zoom})
  window.__grid = {
    text: () => ahead.text,
    // Hands the list made ahead to the app's next request, and resolves when the app takes it: a wait that
    // costs the page no polling (nor an eval, which the page's Content-Security-Policy refuses). Handed out
    // as soon as it was made, a list taken by a request that came before the tick's trace began left the
    // traced tick the same list again, with nothing to move.
    serve: () =>
      new Promise((resolve) => {
        ahead.served = ahead.answer
        ahead.waiting.push(resolve)
      }),
    prefetch: async () => {
      const body = localStorage.getItem('user') ?? ''
      const list = JSON.parse(await (await hooks.fetch('/api/mobilapp/objects_v2.php', { method: 'POST', body })).text())
      const shift = (ahead.moves++ % 2) * ${stepPx} * degreesPerPx
      list.forEach((device, n) => {
        const cell = n < ${columns * rows} ? n : [0, ${columns - 1}, ${columns * (rows - 1)}, ${columns * rows - 1}][n % 4]
        device.lat = 10 - Math.floor(cell / ${columns}) * ${spacingPx} * degreesPerPx
        device.lng = 10 + (cell % ${columns}) * ${spacingPx} * degreesPerPx + (n < ${columns * rows} ? shift : 0)
        device.angle = 90 + (ahead.moves % 2) * 10
      })
      ahead.text = JSON.stringify(list)
      ahead.answer = await hooks.prepare(ahead.text)
    },
  }
  hooks.inHand = (url) => {
    if (ahead.served === null || !url.endsWith('/objects_v2.php')) return null
    // The grid handed out, again and again: a tick before the next one finds the devices where they stood.
    ahead.waiting.splice(0).forEach((resolve) => resolve())
    return ahead.served
  }
})()`

/** What `gridScript` puts on the page's window. */
type GridWindow = { __grid: { text(): string; serve(): Promise<void>; prefetch(): Promise<void> } }

const prefetchGrid = (page: Page) => page.evaluate(() => (window as unknown as GridWindow).__grid.prefetch())
const gridServed = (page: Page) => page.evaluate(() => (window as unknown as GridWindow).__grid.serve())

/** JSON.parse of the list the app receives, in the same page. */
const parseMs = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const text = (window as unknown as GridWindow).__grid.text()
    const times: number[] = []
    for (let round = 0; round < 9; round++) {
      const start = performance.now()
      JSON.parse(text)
      times.push(performance.now() - start)
    }
    return times.sort((a, b) => a - b)[4]!
  })

/** How many device markers move between two moments 200 ms apart (a text: the bench's compiler names inner functions). */
const movingMarkersScript = `(async () => {
  const places = () => new Map([...document.querySelectorAll('.deviceMarker')].map((marker) => [marker, String(Math.round(marker.getBoundingClientRect().left)) + ',' + String(Math.round(marker.getBoundingClientRect().top))]))
  const before = places()
  await new Promise((resolve) => setTimeout(resolve, 200))
  let moved = 0
  for (const [marker, place] of places()) if (before.has(marker) && before.get(marker) !== place) moved++
  return moved
})()`

async function openGridMap(page: Page, url: string) {
  await blockTileServers(page)
  await signIn(page, url)
  // The first base map: the one whose tiles are kept away.
  await page.evaluate(() => localStorage.setItem('map', '0'))
  // The dashboard's next list is the grid, so the map opens fitted to it.
  await prefetchGrid(page)
  await gridServed(page)
  await page.locator('.mapButton').dispatchEvent('click')
  await page.locator('.deviceMarker').first().waitFor({ timeout: 60_000 })
  await page.waitForTimeout(1500)
}

export async function run(): Promise<BenchResult[]> {
  return withBrowser({ devices: deviceCount }, async (browser, server) => {
    type Figures = { longest: number[]; ticks: number[]; tickMs: number[]; moving: number[]; slowFrames: number[] }
    const empty = (): Figures => ({ longest: [], ticks: [], tickMs: [], moving: [], slowFrames: [] })
    const results = { on: empty(), off: empty() }
    const parses: number[] = []
    for (const glide of ['on', 'off'] as const) {
      const page = await browser.newPage({ viewport: { width: columns * spacingPx + 100, height: rows * spacingPx + 100 } })
      if (glide === 'off') await page.emulateMedia({ reducedMotion: 'reduce' })
      await page.addInitScript(gridScript)
      await openGridMap(page, server.url)
      for (let round = 0; round < rounds; round++) {
        await prefetchGrid(page)
        const parse = await parseMs(page)
        parses.push(parse)
        // The tick: from the app's request for the list, its work for the next 1.3 s (the glides start in it).
        // What the page did while it waited for the request, such as collecting the garbage of the list the
        // bench made ahead, is no work of the tick.
        const tick = await mainThreadWork(
          browser,
          page,
          async () => {
            await gridServed(page)
            await page.waitForTimeout(1300)
          },
          { fromRequest: true },
        )
        results[glide].ticks.push(tick.totalMs / parse)
        results[glide].tickMs.push(tick.totalMs)
        // How many markers glide, read well within the glides' period: read after the frames window, the count
        // came after the glides had arrived whenever the machine was busy. Reading where the markers stand
        // makes the browser work out every glide's place now, and the next frame styles them all again, which
        // is the bench's work, not the app's: the frames window starts a few frames later.
        results[glide].moving.push(await page.evaluate<number>(movingMarkersScript))
        await page.waitForTimeout(250)
        // The frames of the glide under way, after the tick's own work.
        const frames = await mainThreadWork(browser, page, () => page.waitForTimeout(2500))
        results[glide].longest.push(frames.longestMs)
        results[glide].slowFrames.push(frames.tasksMs.filter((taskMs) => taskMs > frameMs).length)
      }
      await page.close()
    }
    const ratio = (values: number[]) => Number(median(values).toFixed(1))
    const slowest = (values: number[]) => Number(Math.max(...values).toFixed(1))
    const ms = (values: number[]) => Number(median(values).toFixed(1))
    const gliding = median(results.on.moving)
    return [
      { name: `map glide frame, ${gliding} of ${deviceCount} markers gliding, longest task`, value: ms(results.on.longest), unit: 'ms', goal: `<= ${frameMs} ms` },
      { name: 'map glide, tasks over a frame in 2.5 s', value: median(results.on.slowFrames), unit: '', goal: 'reference (0)' },
      // The answer is in hand: the app's own work, held to the map tick's goal for the app alone.
      { name: `map "all" tick app only, ${gliding} gliding / JSON.parse`, value: ratio(results.on.ticks), unit: 'x', goal: '<= 3x' },
      // A tick whose list comes after the glides arrived starts them afresh, which the median may not show.
      { name: `map "all" tick app only, ${gliding} gliding, slowest of ${rounds} / JSON.parse`, value: slowest(results.on.ticks), unit: 'x', goal: 'reference' },
      { name: 'map "all" tick app only, markers jumping (reduced motion) / JSON.parse', value: ratio(results.off.ticks), unit: 'x', goal: 'reference' },
      { name: `map "all" tick app only, markers jumping, slowest of ${rounds} / JSON.parse`, value: slowest(results.off.ticks), unit: 'x', goal: 'reference' },
      // The same ticks in milliseconds. JSON.parse of one and the same text takes about 13, 18 or 27 ms in one
      // page by the state of its heap (18: fresh pages to fault in; 27: a state that lasts for dozens of parses),
      // while a loop of arithmetic beside it keeps its time: the ratios of two runs may differ by twice for the
      // same work of the app, and these figures, held side by side, tell what a change of the app did.
      { name: `map "all" tick app only, ${gliding} gliding, main-thread work`, value: ms(results.on.tickMs), unit: 'ms', goal: 'reference' },
      { name: 'map "all" tick app only, markers jumping, main-thread work', value: ms(results.off.tickMs), unit: 'ms', goal: 'reference' },
      // What gliding adds, held against the jumping tick of the same run: a shared machine's load moved both
      // figures above by twice between two sessions for the same code (152 and 92 ms, then 317 to 350 and 204
      // to 211 ms), their ratio little (1.66, then 1.52 to 1.71).
      {
        name: `map "all" tick app only, ${gliding} gliding / markers jumping, main-thread work`,
        value: Number((median(results.on.tickMs) / median(results.off.tickMs)).toFixed(2)),
        unit: 'x',
        goal: 'reference',
      },
      { name: 'map "all" tick, markers jumping, markers moving 1.5 s in', value: median(results.off.moving), unit: '', goal: '0' },
      { name: 'JSON.parse of the glide bench list', value: ms(parses), unit: 'ms', goal: 'reference' },
    ]
  })
}
