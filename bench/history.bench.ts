// The history route of 100,000 points and the notifications list of 50,000 events in Chromium.
//
// The route: its first draw end to end (from the search button to the line and its arrowheads on the
// screen, the answer's receiving and the first visit's code loading included), then a pan step and a zoom
// step on it, each against one frame. The notifications: the list's first render end to end (from the
// dashboard's button to the first card, receiving included, first visit cold), and the app's own work on
// an answer fetched ahead, each against JSON.parse of the same answer in the same page; beside them, the
// app's fetch worker's own work on that render, and what receiving that answer by the page's own fetch
// costs the app's page and a blank page of the same origin.
import type { Page, Response } from 'playwright-core'
import { withBrowser } from './benchBrowser'
import { appAnswersScript, blockTileServers, mainThreadWork, parseMs, signIn } from './pageWork'
import { median, ms, ratio, type BenchResult } from './benchResult'

const historyPoints = 100_000
const eventCount = 50_000
const frameMs = 16.7
const rounds = 3
/** A period long enough to reach the most rows the server sends, within the 31 days it looks back. */
const periodDays = 30

/** Hands the app's next events.php request an answer fetched ahead, once `prefetch` has run. */
const answerAheadScript = `${appAnswersScript};
(() => {
  const hooks = window.__appAnswers
  const ahead = { answer: null }
  hooks.inHand = (url) => {
    if (ahead.answer === null || !url.endsWith('/events.php')) return null
    const answer = ahead.answer
    ahead.answer = null
    return answer
  }
  window.__eventsAhead = {
    prefetch: async () => {
      const user = JSON.parse(localStorage.getItem('user') ?? '{}')
      const body = JSON.stringify({ user_id: user.id, manager_id: user.manager_id, privileges: user.privileges })
      ahead.answer = await hooks.prepare(await (await hooks.fetch('/api/mobilapp/events.php', { method: 'POST', body })).text())
    },
  }
})()`

/** A date-time input's value for an instant, in local time (the browser runs in the machine's time zone). */
function localInput(ms: number): string {
  const date = new Date(ms)
  const two = (value: number) => String(value).padStart(2, '0')
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}

/** Pixels painted on a canvas of the map. */
const painted = (page: Page, selector: string) =>
  page.evaluate((canvas) => {
    const element = document.querySelector<HTMLCanvasElement>(canvas)
    if (!element || element.width === 0) return 0
    const { data } = element.getContext('2d')!.getImageData(0, 0, element.width, element.height)
    let count = 0
    for (let n = 3; n < data.length; n += 4) if (data[n]! > 0) count++
    return count
  }, selector)

/**
 * Searches the period and waits for the route drawn. The answer is read only afterwards: its body, read
 * through the browser's developer interface, takes a long task of the page's main thread, no user's.
 */
async function searchRoute(page: Page) {
  await page.locator('.historyButton').click()
  const now = Date.now()
  await page.locator('.fromInput').fill(localInput(now - periodDays * 86_400_000))
  await page.locator('.toInput').fill(localInput(now))
  const answer = page.waitForResponse((response) => response.url().endsWith('/history_v2.php'), { timeout: 60_000 })
  await page.locator('.searchCustomButton').click()
  const response = await answer
  await page.waitForFunction(() => document.querySelector<HTMLCanvasElement>('.arrowheadCanvas')?.width, null, { timeout: 60_000 })
  await page.waitForTimeout(1000)
  return response
}

export async function run(): Promise<BenchResult[]> {
  return withBrowser({ historyPoints, events: eventCount }, async (browser, server) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 780 } })
    await page.addInitScript(answerAheadScript)
    // Tiles come from the internet, which the bench does not measure.
    await blockTileServers(page)
    await page.goto(`${server.url}/`)
    await page.evaluate(() => localStorage.setItem('map', '0'))
    await signIn(page, server.url)
    const user = JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) ?? '{}') as Record<string, unknown>
    const eventsBody = JSON.stringify({ user_id: user.id, manager_id: user.manager_id, privileges: user.privileges })

    // The notifications list, first visit cold, then on answers fetched ahead.
    const eventsParse = await parseMs(page, 'events.php', eventsBody)
    const listCold = await mainThreadWork(browser, page, async () => {
      await page.locator('.notificationsButton').click()
      await page.locator('.eventTitle').first().waitFor({ timeout: 60_000 })
    })
    const cards = await page.locator('.eventItem').count()
    const fetchEvents = async (target: Page) => {
      await target.evaluate(
        (body) =>
          fetch('/api/mobilapp/events.php', { method: 'POST', body })
            .then((answer) => answer.text())
            .then((text) => text.length),
        eventsBody,
      )
    }
    const receiving = await mainThreadWork(browser, page, () => fetchEvents(page))
    // What the browser itself must do to receive the answer, in a page of the same origin that runs nothing else.
    const blankContext = await browser.newContext()
    await blankContext.addCookies(await page.context().cookies())
    const blank = await blankContext.newPage()
    await blank.goto(`${server.url}/api/mobilapp/`)
    const blankReceiving = []
    for (let round = 0; round < rounds; round++) blankReceiving.push(await mainThreadWork(browser, blank, () => fetchEvents(blank)))
    await blankContext.close()
    /** The app's work on an answer fetched ahead, from the dashboard's button until `shown` holds. */
    const appOnlyUntil = async (shown: () => Promise<unknown>) => {
      const figures = []
      for (let round = 0; round < rounds; round++) {
        await page.locator('.backButton').click()
        await page.locator('.deviceName').waitFor()
        await page.evaluate(() => (window as unknown as { __eventsAhead: { prefetch(): Promise<void> } }).__eventsAhead.prefetch())
        figures.push(
          await mainThreadWork(browser, page, async () => {
            await page.locator('.notificationsButton').click()
            await shown()
          }),
        )
      }
      return figures
    }
    const appOnly = await appOnlyUntil(() => page.locator('.eventTitle').first().waitFor({ timeout: 60_000 }))
    // Until the list holds every event, so that the first render leaves no reading of the answer for later.
    const wholeList = await appOnlyUntil(() =>
      page.waitForFunction((count) => document.querySelector('.eventItem')?.getAttribute('aria-setsize') === String(count), eventCount, { timeout: 60_000 }),
    )

    await page.locator('.backButton').click()
    await page.locator('.deviceName').waitFor()

    // The route: found, handed to the map and drawn, first visit cold.
    let response: Response | null = null
    const firstDraw = await mainThreadWork(browser, page, async () => {
      response = await searchRoute(page)
    })
    const search = { rows: ((await response!.json()) as { route: unknown[] }).route.length, body: response!.request().postData() ?? '' }
    const routeDrawn = await painted(page, '.routeCanvas')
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
    // The same search again, with the map's code loaded: what a first draw costs beyond the first visit.
    await page.locator('.backButton').click()
    await page.locator('.searchCustomButton').waitFor()
    await page.locator('.backButton').click()
    await page.locator('.deviceName').waitFor()
    const warmDraw = await mainThreadWork(browser, page, async () => {
      await searchRoute(page)
    })
    const routeParse = await parseMs(page, 'history_v2.php', search.body)
    const longest = (figures: Array<{ longestMs: number }>) => median(figures.map((figure) => figure.longestMs))

    return [
      { name: `history route first draw, ${search.rows} rows, end to end`, value: ms(firstDraw.totalMs), unit: 'ms', goal: 'reference' },
      { name: 'history route first draw, longest task', value: ms(firstDraw.longestMs), unit: 'ms', goal: '<= 50 ms' },
      { name: 'history route second visit, longest task', value: ms(warmDraw.longestMs), unit: 'ms', goal: '<= 50 ms' },
      { name: 'history route drawn (pixels on its canvas)', value: routeDrawn, unit: 'px', goal: '> 0' },
      { name: 'history route pan step, longest task', value: ms(longest(pans)), unit: 'ms', goal: `<= ${frameMs} ms` },
      { name: 'history route zoom step, longest task', value: ms(longest(zooms)), unit: 'ms', goal: `<= ${frameMs} ms` },
      { name: 'JSON.parse of the route answer', value: ms(routeParse), unit: 'ms', goal: 'reference' },
      { name: `notifications first render, ${eventCount} events, end to end / JSON.parse`, value: ratio(listCold.totalMs / eventsParse), unit: 'x', goal: '<= 6x' },
      // Receiving the answer, and writing a JSON one in ASCII, happen in the app's fetch worker, beside the main thread the row above measures.
      { name: "notifications first render, fetch worker's own work", value: ms(listCold.workersMs), unit: 'ms', goal: 'reference' },
      {
        name: 'notifications first render, app only / JSON.parse',
        value: ratio(median(appOnly.map((figure) => figure.totalMs)) / eventsParse),
        unit: 'x',
        goal: '<= 2x',
      },
      {
        name: 'notifications whole list in place, app only / JSON.parse',
        value: ratio(median(wholeList.map((figure) => figure.totalMs)) / eventsParse),
        unit: 'x',
        goal: 'reference',
      },
      { name: 'notifications cards in the page', value: cards, unit: '', goal: '<= 100' },
      { name: 'the page receiving the events answer by its own fetch (not the app’s worker), main thread', value: ms(receiving.totalMs), unit: 'ms', goal: 'reference' },
      {
        name: 'a blank page receiving the events answer by its own fetch, main thread',
        value: ms(median(blankReceiving.map((figure) => figure.totalMs))),
        unit: 'ms',
        goal: 'reference',
      },
      {
        name: 'a blank page receiving the events answer by its own fetch / JSON.parse',
        value: ratio(median(blankReceiving.map((figure) => figure.totalMs)) / eventsParse),
        unit: 'x',
        goal: 'reference',
      },
      { name: 'JSON.parse of the events answer', value: ms(eventsParse), unit: 'ms', goal: 'reference' },
    ]
  })
}
