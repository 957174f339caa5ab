// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { servicesKey } from '../app/services'
import { browserTestShell, createTestServices, json } from '../testing/testServices'
import type { TrackedObject } from './trackedObject'
import HomeScreen from './HomeScreen.vue'

// Vitest lifts vi.mock calls above the imports, so HomeScreen.vue already gets these replacements
// when it loads, although its import stands earlier.
vi.mock('../app/replaceSvg', () => ({ replaceSvg: async () => {} }))
vi.mock('@ionic/vue', () => ({
  IonButton: { template: '<button type="button"><slot /></button>' },
  IonIcon: { template: '<i />' },
  IonSpinner: { template: '<span />' },
}))

const now = Date.UTC(2024, 4, 10, 12, 0, 0)
/**
 * Cutting at 19 characters drops the milliseconds and the Z: ten seconds before now becomes
 * 2024-05-10 11:59:50, a UTC time without a zone mark.
 */
const serverTime = (secondsAgo: number) => new Date(now - secondsAgo * 1000).toISOString().slice(0, 19).replace('T', ' ')
// The third device last reported a day ago: it is offline.
const device = (n: number, speed: number): TrackedObject => ({
  imei: `35000000000000${n}`,
  name: `Van ${n}`,
  speed,
  params: '{"batp":"87"}',
  loc_valid: 1,
  dt_server_org: serverTime(n === 3 ? 86_400 : 10),
})

beforeEach(() => {
  vi.useFakeTimers()
  // The age of a report is its distance from this clock, so the 10 s and the day set above hold in
  // whatever year the tests run.
  vi.setSystemTime(now)
})
afterEach(() => vi.useRealTimers())

async function mountHome(language = 'en') {
  const shell = browserTestShell()
  shell.local.setItem('user', JSON.stringify({ id: '101', username: 'fleet' }))
  shell.local.setItem('speedDisplay', 'kph')
  shell.local.setItem('lang', language)
  // The answer function reads this variable at each request, so answerWith changes nothing on
  // screen until the screen asks again.
  let speeds = [46, 0, 12]
  shell.answer({ 'objects_v2.php': () => json(speeds.map((speed, n) => device(n + 1, speed))) })
  const services = createTestServices(shell.platform)
  services.lookup.use(language)
  const wrapper = mount(HomeScreen, { global: { provide: { [servicesKey as symbol]: services } }, attachTo: document.body })
  // A little fake time lets due timers run, then the flush lets pending promises and Vue's
  // rendering settle, so the first list is shown before a test looks.
  await vi.advanceTimersByTimeAsync(50)
  await flushPromises()
  const panel = wrapper.get('.devicePanel')
  return {
    wrapper,
    services,
    shell,
    shownName: () => wrapper.get('.deviceName').text(),
    // Ends with the click a browser sends after the release: after a real swipe that click must
    // not open the map. A dx of -120 goes from x 200 to 80.
    swipe: async (dxPx: number) => {
      await panel.trigger('pointerdown', { clientX: 200, clientY: 300 })
      await panel.trigger('pointerup', { clientX: 200 + dxPx, clientY: 305 })
      await panel.trigger('click')
    },
    tap: () => panel.trigger('click'),
    answerWith: (next: number[]) => void (speeds = next),
  }
}

describe('the dashboard screen', () => {
  // The list wraps round: 120 px to the right in English goes back from Van 1 to Van 3, and Arabic
  // mirrors the direction, so the same move goes on to Van 2.
  it.each([
    ['en', -120, 'Van 2'],
    ['en', 120, 'Van 3'],
    ['ar', 120, 'Van 2'],
    ['en', -20, 'Van 1'],
  ])('in %s a swipe of %i px on the device panel shows %s and opens no map', async (language, dxPx, shown) => {
    const home = await mountHome(language)
    await home.swipe(dxPx)
    expect(home.shownName()).toBe(shown)
    // A move too short to be a swipe is a tap.
    expect(home.services.routes.includes('map')).toBe(shown === 'Van 1')
  })

  it('opens the map of the shown device on a tap of the panel', async () => {
    const home = await mountHome()
    await home.wrapper.get('.forwardArrow').trigger('click')
    await home.tap()
    await vi.advanceTimersByTimeAsync(50)
    expect(home.services.routes).toEqual(['map'])
    expect(JSON.parse(home.shell.local.getItem('mapOptions')!)).toMatchObject({ type: 'object', object: { name: 'Van 2' } })
  })

  it('tells the shown device and the gauge speed to assistive technology, and follows the next answer', async () => {
    const home = await mountHome()
    const gauge = home.wrapper.get('.gaugeArea')
    const progress = home.wrapper.get('.progressLine')
    expect([gauge.attributes('role'), gauge.attributes('aria-label')]).toEqual(['img', 'Speed km/h: 46'])
    expect([progress.attributes('role'), progress.attributes('aria-valuenow'), progress.attributes('aria-valuemax')]).toEqual(['progressbar', '1', '3'])
    home.answerWith([71.6, 0, 12])
    await vi.advanceTimersByTimeAsync(5000)
    await flushPromises()
    expect(gauge.attributes('aria-label')).toBe('Speed km/h: 72')
    await home.wrapper.get('.forwardArrow').trigger('click')
    expect(progress.attributes('aria-valuenow')).toBe('2')
    // From device 2, two steps back pass device 1 and wrap to device 3, whose day-old report earns
    // the speed its last-known wording.
    await home.wrapper.get('.backArrow').trigger('click')
    await home.wrapper.get('.backArrow').trigger('click')
    expect([progress.attributes('aria-valuenow'), gauge.attributes('aria-label')]).toEqual(['3', 'Last known speed: Speed km/h: 12'])
  })

  it('draws the gauge from 0 to 200 with its label, the arc turned by the speed and coloured by its sector', async () => {
    const home = await mountHome()
    const drawn = () => {
      const fill = home.wrapper.get<HTMLElement>('.speedGauge .fill').element.style
      const texts = ['.value', '.label', '.minBound', '.maxBound'].map((part) => home.wrapper.get(`.speedGauge ${part}`).text())
      return [fill.transform, fill.borderColor, ...texts]
    }
    // 46 of 200 fills 23 % of the half turn, in the first sector.
    expect(drawn()).toEqual(['rotate(41.4deg)', '#2e9e44', '46', 'Speed km/h', '0', '200'])
    // 250 is beyond the scale: the arc stops at the full half turn of 180 degrees, while the
    // number still tells the reported speed.
    home.answerWith([250, 0, 12])
    await vi.advanceTimersByTimeAsync(5000)
    await flushPromises()
    expect(drawn()).toEqual(['rotate(180deg)', '#d62d20', '250', 'Speed km/h', '0', '200'])
  })

  it('stops refreshing when it is left', async () => {
    const home = await mountHome()
    const asked = () => home.shell.requests.filter((request) => request.url.endsWith('objects_v2.php')).length
    // Counted after mounting, so the first load is left out; 15 s is three times the span in which
    // the tests above see a refresh.
    const before = asked()
    home.wrapper.unmount()
    await vi.advanceTimersByTimeAsync(15_000)
    expect(asked()).toBe(before)
  })
})
