import { describe, expect, it } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import { Fleet } from '../server/fleet/fleet'
import { objectRecord } from '../server/fleet/objectRecord'
import type { Vehicle } from '../server/fleet/vehicle'
import { useApp } from './harness'
import { tileServers } from './tileServers'

// The fleet's clock runs ten times as fast, so that a few ticks find a moving device somewhere new.
const clockStart = Date.now()
const fleetSpeedUp = 10
const fleetNow = () => clockStart + (Date.now() - clockStart) * fleetSpeedUp
const fleetOptions = { seed: 1, devices: 10 }
const app = useApp({ ...fleetOptions, now: fleetNow })
// The fleet drives by a timetable of its seed alone: this twin of the server's tells where each device will be.
const fleetTwin = new Fleet({ seed: fleetOptions.seed, devicesPerAccount: fleetOptions.devices, startS: fleetNow() / 1000 })
const tickMs = 5000

interface Device {
  imei: string
  name: string
  speed: number | string
  angle: number | string
  dt_server_org: string
}

/** The fleet account's devices as the server reports them now: those online first, the fastest first. */
async function fastestDevices(): Promise<Device[]> {
  const fleet = await app.signInToServer('fleet')
  const devices = (await (await fleet.post('objects_v2.php', fleet.record)).json()) as Device[]
  // An offline device keeps the speed of its last report, and stands still. Its age is told by the fleet's clock.
  const online = (device: Device) => Math.abs(fleetNow() - Date.parse(`${device.dt_server_org.replace(' ', 'T')}Z`)) < 600_000
  return devices.sort((a, b) => Number(online(b)) - Number(online(a)) || Number(b.speed) - Number(a.speed))
}

/**
 * The fleet account's device whose slowest of the next ticks is fastest, as the server reports it, each tick's
 * way counted up to 150 m: the fastest now may be about to stop for minutes, or only be setting off.
 */
async function drivingDevice(ticks: number): Promise<Device> {
  const startS = fleetNow() / 1000
  const tickS = (tickMs / 1000) * fleetSpeedUp
  const metres = (a: Record<string, unknown>, b: Record<string, unknown>) =>
    Math.hypot((Number(a.lat) - Number(b.lat)) * 111_132, (Number(a.lng) - Number(b.lng)) * 111_320 * Math.cos((Number(a.lat) * Math.PI) / 180))
  const ways = (vehicle: Vehicle) =>
    Array.from({ length: ticks }, (_, tick) =>
      Math.min(150, metres(objectRecord(vehicle, startS + tick * tickS), objectRecord(vehicle, startS + (tick + 1) * tickS))),
    ).sort((a, b) => a - b)
  const byWays = fleetTwin.devicesOf('fleet').map((vehicle) => ({ imei: vehicle.profile.imei, ways: ways(vehicle) }))
  // The slowest ticks compared first, then the next slowest.
  byWays.sort((a, b) => {
    const differ = a.ways.findIndex((way, n) => way !== b.ways[n])
    return differ < 0 ? 0 : b.ways[differ]! - a.ways[differ]!
  })
  return (await fastestDevices()).find((device) => device.imei === byWays[0]!.imei)!
}

function requestsTo(page: Page, file: string): Request[] {
  const sent: Request[] = []
  page.on('request', (request) => {
    if (request.url().endsWith(`/api/mobilapp/${file}`)) sent.push(request)
  })
  return sent
}

/** Signs in with the given preferences stored; tiles from the internet are refused at once. */
async function signedIn(stored: Record<string, string> = {}): Promise<Page> {
  const page = await app.openApp()
  await page.route(tileServers, (route) => route.abort())
  await page.evaluate(
    (entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    },
    { map: '0', ...stored },
  )
  await app.signIn(page, 'fleet')
  return page
}

/** Steps the dashboard to the device and taps it. */
async function openDeviceMap(page: Page, name: string) {
  const shown = page.locator('.deviceName')
  await expect.poll(() => shown.textContent()).not.toBe('')
  for (let step = 0; step < 20 && (await shown.textContent())?.trim() !== name; step++) await page.locator('.forwardArrow').click()
  await shown.click()
  await expect.poll(() => new URL(page.url()).hash).toBe('#/map')
  await page.locator('.deviceMarker').waitFor()
}

/** The zoom level of the tiles on top, once no zoom animates (Leaflet ignores a zoom step during one). */
const tileZoom = (page: Page) =>
  page.evaluate(() => {
    if (document.querySelector('.leaflet-zoom-anim')) return Number.NaN
    const levels = [...document.querySelectorAll<HTMLElement>('.leaflet-tile-container')]
    const top = levels.sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))[0]
    const src = top?.querySelector('img')?.getAttribute('src') ?? ''
    return Number(/\/(\d+)\/\d+\/\d+\.png/.exec(src)?.[1] ?? Number.NaN)
  })

/** How far the device marker's anchor stands from the middle of the map, in pixels. */
const markerOffset = (page: Page) =>
  page.evaluate(() => {
    const area = document.querySelector('.mapArea')!.getBoundingClientRect()
    const icon = document.querySelector('.deviceMarker')!.getBoundingClientRect()
    return Math.hypot(icon.left + 10 - (area.left + area.width / 2), icon.top + 14 - (area.top + area.height / 2))
  })

/** Pixels of the trail colour on the map's canvas. */
const trailPixels = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.leaflet-overlay-pane canvas')
    if (!canvas || canvas.width === 0) return 0
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    let count = 0
    for (let index = 0; index < data.length; index += 4) {
      if (Math.abs(data[index]! - 0x33) < 24 && data[index + 1]! > 0xe0 && Math.abs(data[index + 2]! - 0x5d) < 24) count++
    }
    return count
  })

/**
 * Every frame for `ms`: the device marker's place on the map's layer and its distance from the middle of the
 * map, and when each device list arrived, all on the page's clock. The arrivals are the browser's timings of
 * the requests, which the page's own resource timings lack: the app receives its answers in a worker.
 */
async function followFrames(page: Page, ms: number) {
  const arrivedAt: number[] = []
  const noteArrival = (request: Request) => {
    if (!request.url().endsWith('/objects_v2.php')) return
    const timing = request.timing()
    arrivedAt.push(timing.startTime + timing.responseEnd)
  }
  page.on('requestfinished', noteArrival)
  const { frames, timeOrigin } = await page.evaluate(
    (forMs) =>
      new Promise<{ frames: Array<{ t: number; x: number; y: number; offset: number }>; timeOrigin: number }>((resolve) => {
        const frames: Array<{ t: number; x: number; y: number; offset: number }> = []
        const start = performance.now()
        const sample = (t: number) => {
          const marker = document.querySelector<HTMLElement>('.deviceMarker')
          const pane = document.querySelector('.leaflet-map-pane')?.getBoundingClientRect()
          const area = document.querySelector('.mapArea')?.getBoundingClientRect()
          if (marker && pane && area) {
            const icon = marker.getBoundingClientRect()
            const offset = Math.hypot(icon.left + 10 - (area.left + area.width / 2), icon.top + 14 - (area.top + area.height / 2))
            // Where the marker stands on the map's own plane, as drawn: the map pans under it.
            frames.push({ t, x: Math.round(icon.left - pane.left), y: Math.round(icon.top - pane.top), offset })
          }
          if (t - start < forMs) requestAnimationFrame(sample)
          else resolve({ frames, timeOrigin: performance.timeOrigin })
        }
        requestAnimationFrame(sample)
      }),
    ms,
  )
  page.off('requestfinished', noteArrival)
  const first = frames[0]?.t ?? 0
  return { frames, answers: arrivedAt.map((at) => at - timeOrigin).filter((t) => t >= first) }
}

/** Opens the map of every device from the dashboard, once the dashboard has the devices the map starts from. */
async function openFleetMap(page: Page) {
  // The button is not displayed; a tap before the first list would open a map without a device for the visit.
  await page.locator('.mapButton:not([disabled])').dispatchEvent('click')
  await expect.poll(() => new URL(page.url()).hash).toBe('#/map')
}

/** The first bubble on the map of all; where the fleet drives may leave every device alone in the fitted view. */
async function firstBubble(page: Page): Promise<Locator> {
  const bubble = page.locator('.clusterBubble').first()
  await page.locator('.deviceMarkerLabel, .clusterBubble').first().waitFor()
  for (let step = 0; step < 6 && (await bubble.count()) === 0; step++) {
    await expect.poll(() => tileZoom(page)).not.toBeNaN()
    await page.locator('.leaflet-control-zoom-out').click()
    await expect.poll(() => tileZoom(page)).not.toBeNaN()
  }
  await bubble.waitFor()
  return bubble
}

async function chooseBaseMap(page: Page, name: string) {
  await page.locator('.layerSelector').click()
  await page.locator('ion-alert button.alert-radio-button', { hasText: name }).click()
  await page.locator('ion-alert button', { hasText: 'OK' }).click()
  await page.locator('ion-alert').waitFor({ state: 'detached' })
}

describe('following a device', () => {
  it('opens centred on the device at zoom 16, and the next time at the zoom the user left', async () => {
    const device = (await fastestDevices())[0]!
    const page = await signedIn()
    await openDeviceMap(page, device.name)
    await expect.poll(() => tileZoom(page)).toBe(16)
    expect(await markerOffset(page)).toBeLessThan(3)
    await page.locator('.leaflet-control-zoom-out').click()
    await expect.poll(() => tileZoom(page)).toBe(15)
    await page.locator('.leaflet-control-zoom-out').click()
    await expect.poll(() => tileZoom(page)).toBe(14)
    await page.locator('.backButton').click()
    await openDeviceMap(page, device.name)
    await expect.poll(() => tileZoom(page)).toBe(14)
  })

  it('moves the marker and grows its trail whenever the device has moved, keeping it in the middle', { timeout: 60_000 }, async () => {
    const device = await drivingDevice(6)
    // Zoomed out, so that the trail of a few ticks of the fast fleet stays on the trail's canvas around the
    // view: closer in, its oldest part leaves the canvas as fast as the newest comes on.
    const page = await signedIn({ [`zoom_${device.imei}`]: '13' })
    // The positions the map receives for the device; a device may wait at a crossing for a few ticks.
    const positions: string[] = []
    page.on('response', async (response) => {
      if (!response.url().endsWith('/api/mobilapp/objects_v2.php')) return
      const followed = ((await response.json()) as Array<Device & { lat: unknown; lng: unknown }>).find((each) => each.imei === device.imei)
      if (followed && positions.at(-1) !== `${followed.lat},${followed.lng}`) positions.push(`${followed.lat},${followed.lng}`)
    })
    await openDeviceMap(page, device.name)
    expect(await trailPixels(page)).toBe(0)
    const moved = async (times: number) => {
      const seen = positions.length
      await expect.poll(() => positions.length, { timeout: 5 * tickMs }).toBeGreaterThanOrEqual(seen + times)
    }
    await moved(1)
    await expect.poll(() => trailPixels(page)).toBeGreaterThan(0)
    const grown = await trailPixels(page)
    await moved(1)
    await expect.poll(() => trailPixels(page)).toBeGreaterThan(grown)
    await expect.poll(() => markerOffset(page)).toBeLessThan(3)
  })

  it('glides the marker from tick to tick, the map following it at the same pace', { timeout: 60_000 }, async () => {
    const device = await drivingDevice(3)
    // One zoom out, so that a tick of the fast fleet stays within the markers kept around the view.
    const page = await signedIn({ [`zoom_${device.imei}`]: '15' })
    await openDeviceMap(page, device.name)
    const { frames, answers } = await followFrames(page, 2 * tickMs + 500)
    const at = (t: number) => frames.reduce((best, frame) => (Math.abs(frame.t - t) < Math.abs(best.t - t) ? frame : best))
    // The ticks whose glide the frames hold from start to end, on which the device moved.
    const glides = answers
      .map((answered) => ({ start: at(answered + 40), middle: at(answered + 40 + tickMs / 2), end: at(answered + tickMs - 40) }))
      .filter(({ start, end }) => end.t - start.t > tickMs - 200 && Math.hypot(end.x - start.x, end.y - start.y) > 20)
    expect(glides.length).toBeGreaterThan(0)
    for (const { start, middle, end } of glides) {
      // Half-way in time it stands half-way along, within a tenth of the way.
      const length = Math.hypot(end.x - start.x, end.y - start.y)
      expect(Math.hypot(middle.x - (start.x + end.x) / 2, middle.y - (start.y + end.y) / 2)).toBeLessThan(length / 10)
    }
    expect(Math.max(...frames.map((frame) => frame.offset))).toBeLessThan(30)
  })

  it('jumps from tick to tick when the system asks for reduced motion', { timeout: 60_000 }, async () => {
    const device = (await fastestDevices())[0]!
    const page = await signedIn()
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await openDeviceMap(page, device.name)
    const { frames, answers } = await followFrames(page, tickMs + 1000)
    expect(answers.length).toBeGreaterThan(0)
    // One step per answer: between them the marker stands still.
    expect(new Set(frames.map((frame) => `${frame.x},${frame.y}`)).size).toBeLessThanOrEqual(answers.length + 1)
  })

  it('shows the street address in the popup after one request', async () => {
    const device = (await fastestDevices())[0]!
    const page = await signedIn()
    const addressRequests = requestsTo(page, 'address.php')
    await openDeviceMap(page, device.name)
    // The marker glides between ticks, and a pointer click waits for it to stand still.
    await page.locator('.deviceMarker').dispatchEvent('click')
    await expect.poll(() => addressRequests.length).toBe(1)
    const address = await (await addressRequests[0]!.response())!.text()
    await expect.poll(() => page.locator('.mapPopup').textContent()).toContain(address)
    expect(await page.locator('.mapPopup').textContent()).toContain(device.name)
    expect(addressRequests).toHaveLength(1)
  })

  it('keeps centre and zoom when the base map changes, and goes on refreshing', { timeout: 60_000 }, async () => {
    const device = await drivingDevice(4)
    const page = await signedIn()
    await openDeviceMap(page, device.name)
    await page.locator('.leaflet-control-zoom-out').click()
    await expect.poll(() => tileZoom(page)).toBe(15)
    const objectRequests = requestsTo(page, 'objects_v2.php')
    await chooseBaseMap(page, 'Carto')
    await expect.poll(() => page.locator('img.leaflet-tile').first().getAttribute('src')).toContain('basemaps.cartocdn.com')
    expect(await tileZoom(page)).toBe(15)
    // The new build puts the marker where the map was opened; the next tick's glide brings it back to the middle.
    await expect.poll(() => markerOffset(page), { timeout: 3 * tickMs }).toBeLessThan(3)
    expect(await page.evaluate(() => localStorage.getItem('map'))).toBe('1')
    await expect.poll(() => objectRequests.length, { timeout: tickMs + 3000 }).toBeGreaterThan(0)
    const addressRequests = requestsTo(page, 'address.php')
    // The marker glides between ticks, and a pointer click waits for it to stand still.
    await page.locator('.deviceMarker').dispatchEvent('click')
    await expect.poll(() => addressRequests.length).toBe(1)
  })

  it('sends no request once it is left', async () => {
    const device = (await fastestDevices())[0]!
    const page = await signedIn()
    await openDeviceMap(page, device.name)
    await page.locator('.backButton').click()
    await page.locator('.settingsButton').click()
    await expect.poll(() => new URL(page.url()).hash).toBe('#/settings')
    const objectRequests = requestsTo(page, 'objects_v2.php')
    await page.waitForTimeout(2 * tickMs + 1000)
    expect(objectRequests).toHaveLength(0)
  })
})

describe('decorations', () => {
  it('draws the zones with their names, a long one cut short', async () => {
    const device = (await fastestDevices())[0]!
    const page = await signedIn()
    const zoneAnswers = requestsTo(page, 'getZones.php')
    await openDeviceMap(page, device.name)
    await expect.poll(() => zoneAnswers.length).toBe(1)
    const zones = (await (await zoneAnswers[0]!.response())!.json()) as Array<{ zone_name: string }>
    await expect.poll(() => page.locator('.zoneLabel').count()).toBe(zones.length)
    expect(await page.locator('.zoneLabel').allTextContents()).toEqual(zones.map((zone) => zone.zone_name))
    const widths = await page.locator('.zoneLabel span').evaluateAll((labels) => labels.map((label) => label.getBoundingClientRect().width))
    expect(Math.max(...widths)).toBeLessThanOrEqual(130)
    expect(await page.locator('.leaflet-overlay-pane path.leaflet-interactive').count()).toBe(zones.length)
  })

  it('draws no zone when zones are switched off', async () => {
    const device = (await fastestDevices())[0]!
    const page = await signedIn({ showZones: 'false' })
    const zoneRequests = requestsTo(page, 'getZones.php')
    await openDeviceMap(page, device.name)
    await page.waitForTimeout(1000)
    expect(zoneRequests).toHaveLength(0)
    expect(await page.locator('.zoneLabel').count()).toBe(0)
  })

  it.each([
    ['arrows', 'true', /\/img\/markers\/arrow_(red|green)\.svg$/],
    ['device icons', 'false', /\/img\/markers\/objects\/[^/]+\.svg$/],
  ])('shows %s by the arrows setting', async (_case, showArrows, image) => {
    const device = (await fastestDevices())[0]!
    const page = await signedIn({ showArrows })
    await openDeviceMap(page, device.name)
    expect(await page.locator('.deviceMarkerImage').getAttribute('src')).toMatch(image)
    expect(await page.locator('.deviceMarkerLabel').textContent()).toBe(device.name)
  })

  it('shows hostile device names, addresses and zone names as text', async () => {
    const hostile = '<img src=x onerror="window.__x=1">'
    const device = (await fastestDevices())[0]!
    const page = await signedIn()
    const addressRequests = requestsTo(page, 'address.php')
    await page.route('**/api/mobilapp/objects_v2.php', async (route) => {
      const response = await route.fetch()
      const devices = (await response.json()) as Device[]
      await route.fulfill({ response, json: devices.map((each) => ({ ...each, name: hostile + each.name })) })
    })
    await page.route('**/api/mobilapp/getZones.php', async (route) => {
      const response = await route.fetch()
      const zones = (await response.json()) as Array<{ zone_name: string }>
      await route.fulfill({ response, json: zones.map((zone) => ({ ...zone, zone_name: hostile })) })
    })
    await page.route('**/api/mobilapp/address.php', async (route) => route.fulfill({ response: await route.fetch(), body: hostile }))
    // The dashboard shows the renamed devices from its next refresh on.
    await expect.poll(() => page.locator('.deviceName').textContent(), { timeout: 10_000 }).toContain(hostile)
    await openDeviceMap(page, hostile + device.name)
    await expect.poll(() => page.locator('.zoneLabel').count()).toBeGreaterThan(0)
    await page.locator('.deviceMarker').dispatchEvent('click')
    await expect.poll(() => addressRequests.length).toBe(1)
    // The first two rows: the device and its address.
    await expect.poll(async () => (await page.locator('.mapPopup td').allTextContents()).slice(0, 2)).toEqual([hostile + device.name, hostile])
    expect(await page.locator('.deviceMarkerLabel').textContent()).toBe(hostile + device.name)
    expect(new Set(await page.locator('.zoneLabel').allTextContents())).toEqual(new Set([hostile]))
    expect(await page.locator('.leaflet-pane img:not(.deviceMarkerImage):not(.leaflet-tile)').count()).toBe(0)
    expect(await page.evaluate(() => (window as { __x?: unknown }).__x)).toBeUndefined()
  })

  it('shows every device of the fleet', async () => {
    const devices = await fastestDevices()
    const page = await signedIn()
    await openFleetMap(page)
    // The zone labels are markers too, and may come first.
    await page.locator('.deviceMarkerLabel, .clusterBubble').first().waitFor()
    const shownNames = await page.evaluate(() => [...document.querySelectorAll('.deviceMarkerLabel')].map((label) => label.textContent))
    const clusters = await page.locator('.clusterBubble').allTextContents()
    expect(shownNames.length + clusters.reduce((sum, count) => sum + Number(count), 0)).toBe(devices.length)
    for (const name of shownNames) expect(devices.map((device) => device.name)).toContain(name)
    expect(await page.locator('.leaflet-marker-pane script, .leaflet-marker-pane img:not(.deviceMarkerImage)').count()).toBe(0)
  })

  it('zooms into a bubble on a click and on Enter', async () => {
    const page = await signedIn()
    await openFleetMap(page)
    const bubble = await firstBubble(page)
    expect(await bubble.getAttribute('aria-label')).toMatch(/^\d+ Devices$/)
    await expect.poll(() => tileZoom(page)).not.toBeNaN()
    const before = await tileZoom(page)
    await bubble.click()
    await expect.poll(() => tileZoom(page)).toBeGreaterThan(before)
    // Whether a bubble is left in that closer view depends on where the fleet drives; a new map of all, zoomed out
    // if need be, has them.
    await page.locator('.backButton').click()
    await openFleetMap(page)
    await firstBubble(page)
    await expect.poll(() => tileZoom(page)).not.toBeNaN()
    const fitted = await tileZoom(page)
    await bubble.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => tileZoom(page)).toBeGreaterThan(fitted)
  })
})

describe('base maps and labels', () => {
  it('in a build without keys draws the first drawable base map for Bing Road, offers only drawable ones and credits the provider', async () => {
    const page = await signedIn({ map: '2' })
    await openFleetMap(page)
    await expect.poll(() => page.locator('img.leaflet-tile').first().getAttribute('src')).toContain('tile.openstreetmap.org')
    // The stored choice (Bing Road, not in this build) stays for a build that has its key.
    expect(await page.evaluate(() => localStorage.getItem('map'))).toBe('2')
    const credit = page.locator('.tileCredit')
    expect(await credit.textContent()).toBe('© OpenStreetMap contributors')
    const [area, box] = [(await page.locator('.mapArea').boundingBox())!, (await credit.boundingBox())!]
    expect([box.x, Math.round(box.y + box.height)]).toEqual([area.x, Math.round(area.y + area.height)])
    await page.locator('.layerSelector').click()
    // The list picker comes up after the tap, once its component has loaded.
    await expect.poll(() => page.locator('ion-alert button.alert-radio-button').allTextContents()).toEqual(['Osm', 'Carto'])
  })

  it('turns only the arrow: the label stays level', async () => {
    // A device heading anywhere but north, on its own map: on the map of all, where the fleet drives may put every
    // device in a bubble.
    const device = (await fastestDevices()).find((candidate) => Number(candidate.angle) % 360 !== 0)!
    const page = await signedIn()
    await openDeviceMap(page, device.name)
    await page.locator('.deviceMarkerLabel').waitFor()
    const turn = await page.evaluate(() => {
      const label = document.querySelector<HTMLElement>('.deviceMarkerLabel')!
      const image = label.parentElement!.querySelector('img')!
      let levelled = true
      for (let part: HTMLElement | null = label; part && !part.classList.contains('deviceMarker'); part = part.parentElement) {
        if (getComputedStyle(part).transform !== 'none') levelled = false
      }
      return { levelled, imageTurned: getComputedStyle(image).transform !== 'none' }
    })
    expect(turn).toEqual({ levelled: true, imageTurned: true })
  })
})

describe('right to left', () => {
  /** Whether a value's first character stands left of its last one on the screen. */
  const readsLeftToRight = (value: Locator) =>
    value.evaluate((element) => {
      const text = element.firstChild!
      const at = (offset: number) => {
        const range = document.createRange()
        range.setStart(text, offset)
        range.setEnd(text, offset + 1)
        return range.getBoundingClientRect().left
      }
      return at(0) < at((text.textContent ?? '').length - 1)
    })

  it('shows an Arabic popup whose positions and times read left to right, each value isolated', async () => {
    const device = (await fastestDevices())[0]!
    const page = await app.openApp()
    await page.route(tileServers, (route) => route.abort())
    // The stored language is made current at start-up.
    await page.evaluate(() => ['map', 'lang'].forEach((key, index) => localStorage.setItem(key, ['0', 'ar'][index]!)))
    await page.reload()
    await app.signIn(page, 'fleet')
    await openDeviceMap(page, device.name)
    await page.locator('.deviceMarker').dispatchEvent('click')
    await expect.poll(() => page.locator('.mapPopup td bdi').count()).toBeGreaterThan(5)
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl')
    expect(await page.locator('.mapPopup td:not(:has(> bdi:only-child))').count()).toBe(0)
    const position = page.locator('.mapPopup tr:nth-child(3) bdi')
    expect(await position.getAttribute('dir')).toBe('ltr')
    expect(await position.textContent()).toMatch(/^-?\d+\.\d+, -?\d+\.\d+$/)
    const leftToRight = page.locator('.mapPopup bdi[dir="ltr"]')
    expect(await leftToRight.count()).toBe(4)
    for (let index = 0; index < 4; index++) expect(await readsLeftToRight(leftToRight.nth(index))).toBe(true)
  })
})
