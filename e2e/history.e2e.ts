import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { seriousViolations } from './axe'
import { useApp } from './harness'
import { tileServers } from './tileServers'

/**
 * The demo server and the page run on one clock that starts at noon UTC of the day the tests run: the
 * server's route of today begins at midnight, so a run in the first minutes of a day would find none.
 */
const startedMs = Date.now()
const noonMs = Math.floor(startedMs / 86_400_000) * 86_400_000 + 12 * 3_600_000
const clockNow = () => noonMs + (Date.now() - startedMs)
const app = useApp({ now: clockNow })

async function openHistory(colorScheme: 'light' | 'dark' = 'light', language = ''): Promise<Page> {
  const page = await app.openApp({ colorScheme })
  await page.clock.install({ time: clockNow() })
  await page.route(tileServers, (route) => route.abort())
  await page.evaluate((lang) => {
    localStorage.setItem('map', '0')
    if (lang) localStorage.setItem('lang', lang)
  }, language)
  // The page starts again on the server's clock, and with the stored language, which is made current at start-up.
  await page.reload()
  await app.signIn(page, 'fleet')
  await page.locator('.historyButton').click()
  await expect.poll(() => new URL(page.url()).hash).toBe('#/history')
  await page.locator('.searchPredefinedButton').waitFor()
  return page
}

/** Pixels of a colour on one of the map's canvases. */
const pixelsOn = (page: Page, canvas: string, rgb: [number, number, number]) =>
  page.evaluate(
    ([selector, [r, g, b]]) => {
      const element = document.querySelector<HTMLCanvasElement>(selector)
      if (!element || element.width === 0) return 0
      const { data } = element.getContext('2d')!.getImageData(0, 0, element.width, element.height)
      let count = 0
      for (let n = 0; n < data.length; n += 4)
        if (Math.abs(data[n]! - r) < 8 && Math.abs(data[n + 1]! - g) < 8 && Math.abs(data[n + 2]! - b) < 8 && data[n + 3]! > 200) count++
      return count
    },
    [canvas, rgb] as const,
  )

const mapCentre = (page: Page) =>
  page.evaluate(() => {
    const tile = document.querySelector('.leaflet-map-pane')!
    return getComputedStyle(tile).transform
  })

async function chooseBaseMap(page: Page, name: string) {
  await page.locator('.layerSelector').click()
  await page.locator('ion-alert button.alert-radio-button', { hasText: name }).click()
  await page.locator('ion-alert button', { hasText: 'OK' }).click()
  await page.locator('ion-alert').waitFor({ state: 'detached' })
}

describe('history', () => {
  it('finds today’s route and opens the map with its line, arrowheads, start, end, stops and events', async () => {
    const page = await openHistory()
    expect(await page.locator('.deviceSelect').inputValue()).toBe('356001000000008')
    // A radio tells its state once its component has loaded.
    await expect.poll(() => page.locator('ion-radio.last_hourRadio').getAttribute('aria-checked')).toBe('true')
    const request = page.waitForRequest((sent) => sent.url().endsWith('/history_v2.php'))
    await page.locator('ion-radio.todayRadio').click()
    await page.locator('.searchPredefinedButton').click()
    const body = JSON.parse((await request).postData()!) as Record<string, string>
    const today = new Date(clockNow()).toISOString().slice(0, 10)
    expect(body).toMatchObject({ priv: '', imei: '356001000000008', from: `${today} 00:00:01`, to: `${today} 23:59:59` })
    await expect.poll(() => new URL(page.url()).hash).toBe('#/map')
    await expect.poll(() => pixelsOn(page, '.routeCanvas', [255, 0, 0])).toBeGreaterThan(100)
    await expect.poll(() => pixelsOn(page, '.arrowheadCanvas', [0x48, 0, 0xff])).toBeGreaterThan(50)
    // Start, end, stops and events are each their own marker or within a bubble of their own kind.
    const names = await page
      .locator('.leaflet-marker-icon')
      .evaluateAll((icons) => icons.map((icon) => icon.getAttribute('alt') ?? icon.getAttribute('aria-label') ?? ''))
    expect(names.some((name) => /^Start|Start, End/.test(name))).toBe(true)
    expect(names.some((name) => /Stop/.test(name))).toBe(true)
    expect(names.some((name) => /Event/.test(name))).toBe(true)
  })

  it('opens a stop’s popup with its times and address', async () => {
    const page = await openHistory()
    await page.locator('ion-radio.todayRadio').click()
    await page.locator('.searchPredefinedButton').click()
    await expect.poll(() => new URL(page.url()).hash).toBe('#/map')
    // Stops and events share places, so their bubbles may stand on one another: each is clicked as itself.
    const stop = page.locator('img.leaflet-marker-icon[src$="route-stop.svg"]').first()
    await page.locator('.clusterBubble[aria-label$="Stops"]').first().waitFor()
    for (let tries = 0; tries < 8 && (await stop.count()) === 0; tries++) {
      await page.locator('.clusterBubble[aria-label$="Stops"]').first().dispatchEvent('click')
      await page.waitForTimeout(700)
    }
    const addressAnswer = page.waitForResponse((response) => response.url().endsWith('/address.php'))
    await stop.dispatchEvent('click')
    const popup = page.locator('.mapPopup')
    await popup.waitFor()
    expect(await popup.textContent()).toMatch(/Came:.*Left:.*Duration:/)
    const address = await (await addressAnswer).text()
    await expect.poll(() => popup.textContent()).toContain(address)
  })

  it('says "No data" for a period without a route and stays', async () => {
    const page = await openHistory()
    const tomorrow = new Date(clockNow() + 86_400_000)
    const local = (date: Date, hour: string) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}T${hour}`
    await page.locator('.fromInput').fill(local(tomorrow, '10:00:00'))
    // The button writes its state into the page once its component has loaded.
    await expect.poll(() => page.locator('.searchCustomButton').getAttribute('disabled')).not.toBeNull()
    await page.locator('.toInput').fill(local(tomorrow, '12:00:00'))
    await expect.poll(() => page.locator('.searchCustomButton').getAttribute('disabled')).toBeNull()
    await page.locator('.searchCustomButton').click()
    await page.locator('.toast', { hasText: 'No data' }).waitFor()
    await expect.poll(() => page.locator('.workingLayer').count()).toBe(0)
    expect(new URL(page.url()).hash).toBe('#/history')
  })

  it('tells a failed search, stays usable, and the back button works', async () => {
    const page = await openHistory()
    await page.route('**/api/mobilapp/history_v2.php', (route) => route.fulfill({ status: 500, body: 'Error 500' }), { times: 1 })
    await page.locator('.searchPredefinedButton').click()
    await page.locator('.toast', { hasText: 'Could not load' }).waitFor()
    await expect.poll(() => page.locator('.workingLayer').count()).toBe(0)
    await page.locator('.backButton').click()
    await expect.poll(() => new URL(page.url()).hash).toBe('#/home')
  })

  it('keeps the view and draws the route again on another base map', async () => {
    const page = await openHistory()
    await page.locator('ion-radio.todayRadio').click()
    await page.locator('.searchPredefinedButton').click()
    await expect.poll(() => pixelsOn(page, '.routeCanvas', [255, 0, 0])).toBeGreaterThan(100)
    // The replay's panel takes the bottom of the screen once it has loaded.
    await page.locator('.replayPanel .speedProfile canvas').waitFor()
    const farther = await pixelsOn(page, '.routeCanvas', [255, 0, 0])
    await page.locator('.leaflet-control-zoom-in').click()
    // The zoom animates the drawing as it stands; once it ends, the route is drawn afresh for the closer view.
    await expect.poll(() => pixelsOn(page, '.routeCanvas', [255, 0, 0])).not.toBe(farther)
    const view = await mapCentre(page)
    const drawn = await pixelsOn(page, '.routeCanvas', [255, 0, 0])
    await chooseBaseMap(page, 'Carto')
    await expect.poll(() => page.locator('img.leaflet-tile').first().getAttribute('src')).toContain('basemaps.cartocdn.com')
    await expect.poll(() => pixelsOn(page, '.routeCanvas', [255, 0, 0])).toBe(drawn)
    expect(await mapCentre(page)).toBe(view)
  })

  it.each(['ar', 'fa'])('keeps each device name in its own direction in %s', async (language) => {
    const page = await openHistory('light', language)
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl')
    // A Latin name reads left to right, in its option and in the closed select, which takes its chosen option's direction.
    const directions = await page.locator('.deviceSelect option').evaluateAll((options) => options.map((option) => getComputedStyle(option).direction))
    expect(new Set(directions)).toEqual(new Set(['ltr']))
  })

  it.each(['light', 'dark'] as const)('has no serious accessibility violation in %s mode', async (scheme) => {
    const page = await openHistory(scheme)
    expect(await seriousViolations(page)).toEqual([])
  })
})

describe('route replay', () => {
  /** The replay of the period's route, with the route's rows as the server sent them: time, latitude, longitude first. */
  async function openReplay(period: 'last_hour' | 'today' = 'last_hour'): Promise<{ page: Page; rows: Array<[string, number, number]> }> {
    const page = await openHistory()
    await page.locator(`ion-radio.${period}Radio`).click()
    const answer = page.waitForResponse((response) => response.url().endsWith('/history_v2.php'))
    await page.locator('.searchPredefinedButton').click()
    const { route } = (await (await answer).json()) as { route: Array<[string, number, number]> }
    await expect.poll(() => new URL(page.url()).hash).toBe('#/map')
    await page.locator('.replayPanel .scrubber').waitFor()
    return { page, rows: route }
  }
  const scrubber = (page: Page) => page.locator('.replayPanel .scrubber')
  const arrowAt = (page: Page) =>
    page.evaluate(() => {
      const arrow = [...document.querySelectorAll<HTMLElement & { _leaflet_pos?: { x: number; y: number } }>('.deviceMarker')].at(-1)
      return arrow?._leaflet_pos ? `${arrow._leaflet_pos.x},${arrow._leaflet_pos.y}` : ''
    })

  it('plays the last ten minutes of the hour at 60× in ten seconds, with the summary of the trip', { timeout: 60_000 }, async () => {
    const { page } = await openReplay()
    const summary = await page.locator('.tripSummary').innerText()
    expect(summary).toMatch(/Distance\s+\d+\.\d (km|miles)/)
    expect(summary).toMatch(/Driving time\s+\d+:\d\d:\d\d/)
    // The chart's library loads with the panel, and draws after it.
    await expect.poll(() => page.locator('.speedProfile canvas').count()).toBe(1)
    // Ten minutes before the end of the route.
    const { max } = await scrubber(page).evaluate((input: HTMLInputElement) => ({ max: Number(input.max) }))
    await scrubber(page).evaluate((input: HTMLInputElement, value) => {
      input.value = String(value)
      input.dispatchEvent(new Event('input'))
    }, max - 600_000)
    expect(await page.locator('.replaySpeed').inputValue()).toBe('60')
    const before = await arrowAt(page)
    const started = Date.now()
    await page.getByRole('button', { name: 'Play' }).click()
    await expect.poll(() => page.getByRole('button', { name: 'Play' }).count(), { timeout: 20_000 }).toBe(1)
    const seconds = (Date.now() - started) / 1000
    expect(seconds).toBeGreaterThan(9)
    expect(seconds).toBeLessThan(13)
    expect(Number(await scrubber(page).inputValue())).toBe(max)
    expect(await arrowAt(page)).not.toBe(before)
  })

  it('moves the scrubber and the arrow to where the profile is tapped, and tells the address there on demand', async () => {
    // A day's route round a loop of streets: at some hours the vehicle stands at the same corner a quarter and
    // three quarters of the way, so the second tap goes where it stood farthest from where it stood at the first.
    const { page, rows } = await openReplay('today')
    const seconds = (row: [string, number, number]) => Date.parse(`${row[0].replace(' ', 'T')}Z`) / 1000
    const [firstS, lastS] = [seconds(rows[0]!), seconds(rows.at(-1)!)]
    const rowAt = (share: number) =>
      rows.reduce((best, row) => (Math.abs(seconds(row) - firstS - share * (lastS - firstS)) < Math.abs(seconds(best) - firstS - share * (lastS - firstS)) ? row : best))
    const apart = (share: number) => Math.hypot(rowAt(share)[1] - rowAt(0.25)[1], rowAt(share)[2] - rowAt(0.25)[2])
    const second = [0.6, 0.65, 0.7, 0.75, 0.8, 0.85, 0.9].reduce((best, share) => (apart(share) > apart(best) ? share : best))
    const profile = (await page.locator('.speedProfile .u-over').boundingBox())!
    const tapAt = async (share: number) => {
      const before = await scrubber(page).inputValue()
      await page.mouse.click(profile.x + profile.width * share, profile.y + profile.height / 2)
      await expect.poll(() => scrubber(page).inputValue()).not.toBe(before)
      const { min, max, value } = await scrubber(page).evaluate((input: HTMLInputElement) => ({
        min: Number(input.min),
        max: Number(input.max),
        value: Number(input.value),
      }))
      expect(Math.abs((value - min) / (max - min) - share)).toBeLessThan(0.1)
      return arrowAt(page)
    }
    const quarter = await tapAt(0.25)
    expect(await tapAt(second)).not.toBe(quarter)
    await page.getByRole('button', { name: 'Show address' }).click()
    await expect.poll(() => page.locator('.replayAddress').count()).toBe(1)
  })

  it('shows a route whose times are no dates without any time, never 1970, and does not play it', async () => {
    const page = await openHistory()
    const route = [0, 1, 2, 3].map((n) => [['', '0', 'soon', '0000-00-00 00:00:00'][n], 41.9 + n / 1000, -87.6, 190, 90, 40 + n])
    await page.route('**/api/mobilapp/history_v2.php', (answer) =>
      answer.fulfill({ contentType: 'application/json', body: JSON.stringify({ name: 'Van 1', route, stops: [], events: [] }) }),
    )
    await page.locator('.searchPredefinedButton').click()
    await page.locator('.replayPanel .scrubber').waitFor()
    const panel = await page.locator('.replayPanel').innerText()
    expect(panel).not.toMatch(/1970/)
    expect(await page.locator('.replayTime').innerText()).toBe('Not known')
    expect(await page.locator('.tripSummary').innerText()).toMatch(/Driving time\s+Not known/)
    expect(await page.getByRole('button', { name: 'Play' }).isDisabled()).toBe(true)
    await scrubber(page).evaluate((input: HTMLInputElement) => {
      input.value = input.max
      input.dispatchEvent(new Event('input'))
    })
    // The last row's own speed, 43 km/h, in the unit shown before any is chosen.
    expect([await page.locator('.replayTime').innerText(), await page.locator('.replaySpeedText').innerText()]).toEqual(['Not known', '27 mph'])
  })
})
