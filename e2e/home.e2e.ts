/*
 * Drives the dashboard in a phone-sized page against the demo server and compares what it shows
 * with what the server sent, for live, failing, empty and overlong data. The dashboard tests start
 * in openDashboard, which signs in and returns the page with a running record of the device lists
 * it received. Failures come from stopping the server, cutting the network or setting fault rules.
 * They are undone within the test, because the tests share one server while each page gets its own
 * browser context.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneViewport, useApp } from './harness'

const app = useApp()

/**
 * Speed may arrive as a number or as text, so it goes through Number before any arithmetic.
 */
interface ListedDevice {
  name: string
  speed: number | string
  status2?: { st?: string }
}

/** Keeps the device list of the last objects_v2.php answer the page received. */
function watchDeviceLists(page: Page) {
  // The listener changes this object in place, so callers must read last and answers afresh each
  // time. The count tells a new answer from an old one even when the list is the same.
  const seen = { last: [] as ListedDevice[], answers: 0 }
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/mobilapp/objects_v2.php')) return
    // A body that cannot be read as JSON becomes null and is passed over like any value that is no
    // array. So last keeps the latest usable list, and answers counts only such lists.
    const list = (await response.json().catch(() => null)) as ListedDevice[] | null
    if (Array.isArray(list)) {
      seen.last = list
      seen.answers++
    }
  })
  return seen
}

const shownName = (page: Page) => page.locator('.deviceName').innerText()
const gaugeText = (page: Page) => page.locator('.gaugeArea').getAttribute('aria-label')
const hash = (page: Page) => new URL(page.url()).hash

async function openDashboard() {
  const page = await app.openApp()
  // Listening must begin before the sign-in, or the first list could go by unseen.
  const lists = watchDeviceLists(page)
  await app.signIn(page, 'fleet')
  await expect.poll(() => page.locator('.devicePanel').isVisible()).toBe(true)
  // The page may show the answer before this side has read it.
  await expect.poll(() => lists.answers).toBeGreaterThan(0)
  return { page, lists }
}

describe('dashboard', () => {
  it('steps through the whole fleet with the arrows and back round', async () => {
    const { page, lists } = await openDashboard()
    const count = lists.last.length
    expect(count).toBeGreaterThan(2)
    const progress = page.getByRole('progressbar')
    const names: string[] = []
    // Each turn reads the device and then steps on, so the last click goes from the last device
    // back to the first. With three devices the positions read 1, 2, 3 and the loop ends on 1
    // again.
    for (let step = 0; step < count; step++) {
      names.push(await shownName(page))
      expect(await progress.getAttribute('aria-valuenow')).toBe(String(step + 1))
      await page.getByRole('button', { name: 'Next device' }).click()
    }
    // The arrows must follow the server's order, not merely reach every device.
    expect(names).toEqual(lists.last.map((device) => device.name))
    expect(await shownName(page)).toBe(names[0])
    await page.getByRole('button', { name: 'Previous device' }).click()
    expect(await shownName(page)).toBe(names[count - 1])
    // The line's width stands for the position: on the last device it spans the whole 390 px of
    // the viewport.
    await expect.poll(() => progress.evaluate((line) => Math.round(line.getBoundingClientRect().width))).toBe(phoneViewport.width)
    expect(hash(page)).toBe('#/home')
  })

  it('steps with swipes and never opens the map for one', async () => {
    const { page } = await openDashboard()
    const first = await shownName(page)
    const box = (await page.locator('.panelBody').boundingBox())!
    const y = box.y + box.height / 2
    const swipe = async (fromX: number, toX: number) => {
      await page.mouse.move(fromX, y)
      await page.mouse.down()
      // The pointer drifts 4 px down and moves in five steps, so the page sees a slightly slanted
      // drag and not one jump.
      await page.mouse.move(toX, y + 4, { steps: 5 })
      await page.mouse.up()
    }
    await swipe(box.x + box.width - 20, box.x + 20)
    await expect.poll(() => shownName(page)).not.toBe(first)
    await swipe(box.x + 20, box.x + box.width - 20)
    await expect.poll(() => shownName(page)).toBe(first)
    // A swipe also presses and releases on the card, where a tap would open the map.
    expect(hash(page)).toBe('#/home')
  })

  it('moves the gauge with the live speed, in mph on a first start', async () => {
    const { page, lists } = await openDashboard()
    // The fresh browser context has empty storage, so this unit was put there by the app itself.
    expect(await page.evaluate(() => localStorage.getItem('speedDisplay'))).toBe('mph')
    const nextDevice = () => page.getByRole('button', { name: 'Next device' }).click()
    // Per device, the answers at which the gauge showed each value of that device's speed in the latest answer.
    const matches = new Map<string, Map<string, number[]>>()
    // A poll callback with side effects: each call notes one reading and may step to another
    // device. It gives true once a single device has shown two different speeds, each equal to the
    // one in the latest list at that moment.
    const gaugeMoved = async () => {
      const name = await shownName(page)
      const record = lists.last.find((device) => device.name === name)
      const text = await gaugeText(page)
      // The listed speed is turned from km/h into whole mph: 80 gives 49.7, so the label must read
      // "Speed mph: 50". A mismatch only means trying again, as the label and the list may come
      // from different answers.
      if (!record || text !== `Speed mph: ${Math.round(Number(record.speed) * 0.621371)}`) return false
      const values = matches.get(name) ?? new Map<string, number[]>()
      matches.set(name, values)
      // Several polls can fall within one answer, so the test for moving on takes the difference
      // between the last and first counts, not the number of entries: 4, 4, 5, 7 makes three
      // answers. The entries outlast a step to another device, so a later visit counts on from the
      // first one.
      const answers = [...(values.get(text) ?? []), lists.answers]
      values.set(text, answers)
      if (values.size > 1) return true
      // Trackers report every 10 s, and a device at rest or at the top of its speed curve keeps one value
      // for a while: after three answers without a change, or at once when it stands, follow the next one.
      if (record.status2?.st !== 'Moving' || answers[answers.length - 1]! - answers[0]! >= 3) await nextDevice()
      return false
    }
    // The poll gives up before the test's own 60 s limit, so a still gauge is reported by this
    // expectation.
    await expect.poll(gaugeMoved, { timeout: 45_000, interval: 250 }).toBe(true)
    expect(await page.locator('.gaugeArea').innerText()).toContain('Speed mph')
  }, 60_000)

  it.each([
    ['no-preference', '0.7s'],
    ['reduce', '0s'],
  ] as const)('with %s motion turns the gauge arc to the shown speed in %s', async (reducedMotion, duration) => {
    const { page } = await openDashboard()
    await page.emulateMedia({ reducedMotion })
    const arc = () =>
      page.locator('.speedGauge .fill').evaluate((element) => {
        const { transform, transitionDuration } = getComputedStyle(element)
        // For a plain rotation the matrix begins with the cosine and sine of the angle, so atan2
        // gives it back: 0 and 1 make 90 degrees. Without a transform the matrix is the identity,
        // and the angle 0.
        const [a = 1, b = 0] = new DOMMatrix(transform).toFloat64Array()
        return { degrees: (Math.atan2(b, a) * 180) / Math.PI, transitionDuration }
      })
    // The label gives the speed in whole numbers: half a unit of 200 is less than half a degree of the arc.
    const arcFollowsLabel = async () => {
      // The arc covers 0 to 200 over half a circle: 100 stands at 90 degrees, and 200 or more at
      // 180. A missing label gives NaN, which fails the comparison below, so the poll asks again.
      const speed = Math.min(200, Number((await gaugeText(page))?.replace(/^.*: /, '')))
      const off = (await arc()).degrees - (speed / 200) * 180
      // Brings the difference into -180 to 180 before measuring it. At full speed atan2 may answer
      // -180 instead of 180; the raw difference of -360 then counts as 0.
      return Math.abs((((off % 360) + 540) % 360) - 180) <= 0.5
    }
    for (let step = 0; step < 10; step++) {
      await page.getByRole('button', { name: 'Next device' }).click()
      // Polled because the arc may still be turning when the label already has the new speed.
      await expect.poll(arcFollowsLabel).toBe(true)
    }
    expect((await arc()).transitionDuration).toBe(duration)
  })

  it('inlines the Alerts image, sized by the same rule as the other button icons', async () => {
    const { page } = await openDashboard()
    const width = (selector: string) => page.locator(selector).evaluate((element) => getComputedStyle(element).width)
    // The selector matches only an svg element in the page itself; an img showing the same drawing
    // would not count.
    await expect.poll(() => page.locator('.alertsButton svg.buttonIcon').count()).toBe(1)
    expect(await width('.alertsButton svg.buttonIcon')).toBe(await width('.devicesButton .buttonIcon'))
  })

  it('opens the map on the shown device when the card is tapped', async () => {
    const { page } = await openDashboard()
    // Leaves the first device, so a map that opened on the first one regardless would fail.
    await page.getByRole('button', { name: 'Next device' }).click()
    const name = await shownName(page)
    await page.locator('.stateTable').click()
    await expect.poll(() => hash(page)).toBe('#/map')
    // With nothing stored, the empty object makes the comparison below fail with readable values
    // instead of an error on null.
    const mapOptions = JSON.parse((await page.evaluate(() => localStorage.getItem('mapOptions'))) ?? '{}')
    expect([mapOptions.type, mapOptions.object?.name]).toEqual(['object', name])
  })

  it('shows the disconnected panel while the server is down and the same device once it is back', async () => {
    const { page } = await openDashboard()
    // A device other than the first shows that the choice outlasts the break, not just that the
    // list comes back.
    await page.getByRole('button', { name: 'Next device' }).click()
    const name = await shownName(page)
    await app.stopServer()
    // The server must run again even when an expectation fails, since the later tests use the same
    // one. It returns on the same port with the same session key, so the page need not sign in
    // again.
    try {
      await expect.poll(() => page.getByText('You are currently not connected to server').isVisible(), { timeout: 12_000 }).toBe(true)
      expect(await page.getByText('Please check your internet connection').isVisible()).toBe(true)
      expect(await page.locator('.devicePanel').isVisible()).toBe(false)
      for (const button of ['.devicesButton', '.notificationsButton', '.historyButton', '.settingsIcon']) {
        expect(await page.locator(button).isDisabled()).toBe(true)
      }
    } finally {
      await app.startServer()
    }
    await expect.poll(() => page.locator('.devicePanel').isVisible(), { timeout: 12_000 }).toBe(true)
    expect(await shownName(page)).toBe(name)
    expect(await page.locator('.settingsIcon').isDisabled()).toBe(false)
  }, 40_000)

  it('tells how old the shown report is, and when the app last heard from a server that went away, until it answers again', async () => {
    const { page } = await openDashboard()
    // The first device reports every 10 s: its report is seconds old, though another tracker's clock runs 75 s ahead.
    await expect.poll(() => page.locator('.reportAgeRow').innerText()).toMatch(/^Last report:\s+\d+ s ago$/)
    // The line is absent while lists arrive, so it is counted here and not read. The pattern below
    // accepts ages from 10 to 19 s.
    const line = page.locator('.lastUpdate')
    expect(await line.count()).toBe(0)
    await app.stopServer()
    try {
      // Two refresh periods after the last list, the line tells its age and why nothing came since.
      await expect.poll(() => line.innerText().catch(() => ''), { timeout: 20_000 }).toMatch(/^Last update 1\d s ago\s+Server unreachable$/)
    } finally {
      await app.startServer()
    }
    await expect.poll(() => line.count(), { timeout: 12_000 }).toBe(0)
  }, 45_000)

  it('asks at once when the network comes back, instead of waiting for the next tick', async () => {
    const { page } = await openDashboard()
    const asked: number[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/objects_v2.php')) asked.push(Date.now())
    })
    // Here the server keeps running and only the browser loses its network, so the browser itself
    // can tell the page when it is back.
    await page.context().setOffline(true)
    await expect.poll(() => page.getByText('You are currently not connected to server').isVisible(), { timeout: 12_000 }).toBe(true)
    // Requests up to here, those tried while offline included, are left out of the check below.
    const before = asked.length
    const back = Date.now()
    await page.context().setOffline(false)
    await expect.poll(() => page.locator('.devicePanel').isVisible(), { timeout: 12_000 }).toBe(true)
    // The tick's requests come 5 s apart; the wake's within moments of the network's return.
    expect(asked.slice(before).some((time) => time - back < 1500)).toBe(true)
  }, 40_000)
})

describe('a server that fails', () => {
  it.each([
    ['an error status', 'objects_v2.php:status=503'],
    ['a malformed body', 'objects_v2.php:malformed'],
    ['no answer within 5 s', 'objects_v2.php:delay=8000'],
  ])(
    'after %s shows the failure, never an empty fleet, and the devices once an answer brings them',
    async (_, faults) => {
      // Set before the page opens, so the very first list already fails and no earlier one can be
      // on the screen.
      app.setFaults(faults)
      const page = await app.openApp()
      await app.signIn(page, 'fleet')
      // The 8 s leave room for the slowest case, where the app first has to wait out its own 5 s
      // limit.
      await expect.poll(() => page.getByText('Your devices could not be loaded from the server.').isVisible(), { timeout: 8000 }).toBe(true)
      expect(await page.getByText('You dont have any devices.').isVisible()).toBe(false)
      expect(await page.getByRole('button', { name: 'Add Device' }).isVisible()).toBe(false)
      // The page is not reloaded: the app must recover by asking again on its own.
      app.setFaults('')
      await expect.poll(() => page.locator('.devicePanel').isVisible(), { timeout: 12_000 }).toBe(true)
      expect(await page.getByText('Your devices could not be loaded from the server.').isVisible()).toBe(false)
    },
    30_000,
  )
})

describe('an account without devices', () => {
  it('offers to add one, and of the buttons only the Settings icon works', async () => {
    const page = await app.openApp()
    await app.signIn(page, 'empty')
    await expect.poll(() => page.getByText('You dont have any devices.').isVisible()).toBe(true)
    for (const button of ['.devicesButton', '.notificationsButton', '.historyButton']) {
      expect(await page.locator(button).isDisabled()).toBe(true)
    }
    // The line shows no position of nothing, and the Settings label greys while its icon keeps its colour.
    expect(await page.getByRole('progressbar').count()).toBe(0)
    const colour = (selector: string) => page.locator(selector).evaluate((element) => getComputedStyle(element).color)
    expect(await colour('.settingsButton .buttonLabel')).toBe(await colour('.devicesButton .buttonLabel'))
    expect(await colour('.settingsIcon')).not.toBe(await colour('.devicesButton'))
    // The click on the label must lead nowhere; the icon inside the same button then opens the
    // settings.
    await page.locator('.settingsButton .buttonLabel').click()
    expect(hash(page)).toBe('#/home')
    await page.getByRole('button', { name: 'Settings' }).click()
    await expect.poll(() => hash(page)).toBe('#/settings')
  })
})

describe('the title bar logo', () => {
  /** WCAG contrast of two colours given as rgb() texts or #rrggbb. */
  const contrast = (a: string, b: string) => {
    // Both notations become three numbers from 0 to 255: "#ff8000" gives 255, 128, 0. From an rgba
    // text only the first three numbers are taken, so transparency is ignored.
    const channels = (colour: string) =>
      colour.startsWith('#') ? [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16)) : (colour.match(/\d+/g) ?? []).slice(0, 3).map(Number)
    const luminance = (colour: string) => {
      // Each channel is turned from its sRGB value into linear light before the weights apply.
      // White comes to 1 and black to 0.
      const [r = 0, g = 0, b = 0] = channels(colour).map((value) => {
        const c = value / 255
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    // With the lighter colour first, the order of the arguments does not matter and the ratio is
    // never below 1: black and white give 1.05 / 0.05 = 21.
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
    return (light! + 0.05) / (dark! + 0.05)
  }

  it('reaches 4.5:1 against the dark title bar in every colour it draws', async () => {
    const page = await app.openApp({ colorScheme: 'dark' })
    await app.signIn(page, 'fleet')
    const logo = page.locator('.titleLogo')
    // An image that failed to load is also complete, but has no natural width.
    await expect.poll(() => logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true)
    const { svg, background } = await page.evaluate(async () => {
      const image = document.querySelector<HTMLImageElement>('.titleLogo')!
      const toolbar = document.querySelector('.titleBar ion-toolbar')!
      // The bar's colour is painted by an element inside the toolbar's shadow root; the toolbar
      // itself is read only if that element is not found.
      const backdrop = toolbar.shadowRoot?.querySelector('.toolbar-background')
      return { svg: await (await fetch(image.currentSrc)).text(), background: getComputedStyle(backdrop ?? toolbar).backgroundColor }
    })
    // The shapes and words drawn on the bar itself; the arrow sits on the pin's own dark disc.
    const colours = [...svg.matchAll(/fill="(#[0-9a-f]{6})"/gi)].map((match) => match[1]!).filter((colour) => colour !== '#121212')
    // Without this, a file whose fills the pattern does not find would pass the loop unchecked.
    expect(colours.length).toBeGreaterThan(1)
    for (const colour of colours) expect(contrast(colour, background)).toBeGreaterThanOrEqual(4.5)
  })
})

describe('long server texts', () => {
  it('wrap or are cut so the screen holds, and stay whole for assistive technology', async () => {
    // Forty characters repeated 250 times make 10,000, with spaces at which the text can wrap.
    const long = 'Engine idle since the depot gate opened '.repeat(250)
    const page = await app.openApp()
    await page.route('**/api/mobilapp/objects_v2.php', async (route) => {
      const response = await route.fetch()
      const devices = (await response.json()) as Array<{ name: string; status2?: { st?: string; ststr?: string } }>
      for (const device of devices) {
        // The run of W's offers no space to break at, so it tries the width where the state text
        // tries the height.
        device.name = `${'W'.repeat(10_000)} ${device.name}`
        device.status2 = { st: 'Moving', ststr: long }
      }
      await route.fulfill({ response, json: devices })
    })
    await app.signIn(page, 'fleet')
    await expect.poll(() => page.locator('.devicePanel').isVisible()).toBe(true)
    const bottom = (await page.locator('.homeBottom').boundingBox())!
    expect(bottom.y + bottom.height).toBeLessThanOrEqual(phoneViewport.height)
    for (const part of ['.deviceName', '.stateTextRow td', '.stateTable']) {
      const box = (await page.locator(part).boundingBox())!
      // The selector is part of the compared pair, so a failure names the part that left the
      // screen.
      expect([part, box.x >= 0 && box.x + box.width <= phoneViewport.width]).toEqual([part, true])
    }
    // textContent gives the whole text whatever the styles hide, down to the trailing space.
    expect(await page.locator('.stateTextRow td').textContent()).toBe(long)
    expect((await page.locator('.deviceName').getAttribute('aria-label'))?.startsWith('W'.repeat(10_000))).toBe(true)
  })
})

describe('a device name cut short', () => {
  /** Whether the name's first letter is drawn inside the name's button, where the cut keeps it. */
  const firstLetterShown = (page: Page) =>
    page.locator('.deviceName').evaluate((button) => {
      // Walks the text in document order to the first node that is not blank, so the letter found
      // is the name's first in reading order, whichever side it is drawn on.
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT)
      let node = walker.nextNode()
      while (node && node.textContent!.trim() === '') node = walker.nextNode()
      const range = document.createRange()
      const start = node!.textContent!.search(/\S/)
      range.setStart(node!, start)
      range.setEnd(node!, start + 1)
      // The range's box tells where the letter is laid out even if it is clipped, so a name cut at
      // its start puts it outside the button's edges.
      const letter = range.getBoundingClientRect()
      const box = button.getBoundingClientRect()
      return letter.left >= box.left && letter.right <= box.right
    })

  it.each([
    ['a Latin name in Arabic', 'ar', `Volvo FH16 ${'x'.repeat(80)}`],
    ['an Arabic name in English', 'en', `شاحنة التوصيل ${'ب'.repeat(80)}`],
  ])('keeps its start, %s', async (_, lang, name) => {
    const page = await app.openApp()
    await page.evaluate((code) => localStorage.setItem('lang', code), lang)
    // The stored language takes effect only when the app starts.
    await page.reload()
    await page.route('**/api/mobilapp/objects_v2.php', async (route) => {
      const response = await route.fetch()
      const devices = (await response.json()) as Array<{ name: string }>
      // Only the first device is renamed, as it is the one shown after the sign-in.
      devices[0]!.name = name
      await route.fulfill({ response, json: devices })
    })
    await app.signIn(page, 'fleet')
    await expect.poll(() => page.locator('.deviceName').innerText()).toContain(name.slice(0, 5))
    expect(await firstLetterShown(page)).toBe(true)
  })
})
