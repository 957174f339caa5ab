// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { servicesKey } from '../app/services'
import { browserTestShell, createTestServices, json } from '../testing/testServices'
import type { TrackedObject } from './trackedObject'
import HomeScreen from './HomeScreen.vue'

/** The gauges the screen made, with the values they were set to. */
const gauges = vi.hoisted(() => [] as Array<{ config: Record<string, unknown>; values: number[]; destroyed: boolean }>)
vi.mock('justgage', () => ({
  default: class {
    readonly state: (typeof gauges)[number]
    constructor(config: Record<string, unknown>) {
      this.state = { config, values: [], destroyed: false }
      gauges.push(this.state)
    }
    refresh(value: number) {
      this.state.values.push(value)
    }
    destroy() {
      this.state.destroyed = true
    }
  },
}))
vi.mock('../app/replaceSvg', () => ({ replaceSvg: async () => {} }))
vi.mock('@ionic/vue', () => ({
  IonButton: { template: '<button type="button"><slot /></button>' },
  IonIcon: { template: '<i />' },
  IonSpinner: { template: '<span />' },
}))

const now = Date.UTC(2024, 4, 10, 12, 0, 0)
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
  vi.setSystemTime(now)
})
afterEach(() => {
  vi.useRealTimers()
  gauges.length = 0
})

async function mountHome(language = 'en') {
  const shell = browserTestShell()
  shell.local.setItem('user', JSON.stringify({ id: '101', username: 'fleet' }))
  shell.local.setItem('speedDisplay', 'kph')
  shell.local.setItem('lang', language)
  let speeds = [46, 0, 12]
  shell.answer({ 'objects_v2.php': () => json(speeds.map((speed, n) => device(n + 1, speed))) })
  const services = createTestServices(shell.platform)
  services.lookup.use(language)
  const wrapper = mount(HomeScreen, { global: { provide: { [servicesKey as symbol]: services } }, attachTo: document.body })
  await vi.advanceTimersByTimeAsync(50)
  await flushPromises()
  const panel = wrapper.get('.devicePanel')
  return {
    wrapper,
    services,
    shell,
    shownName: () => wrapper.get('.deviceName').text(),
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
    expect(gauges.map((made) => [made.config.label, made.values])).toEqual([['Speed km/h', [46, 71.6]]])
    await home.wrapper.get('.forwardArrow').trigger('click')
    expect(progress.attributes('aria-valuenow')).toBe('2')
    await home.wrapper.get('.backArrow').trigger('click')
    await home.wrapper.get('.backArrow').trigger('click')
    expect([progress.attributes('aria-valuenow'), gauge.attributes('aria-label')]).toEqual(['3', 'Last known speed: Speed km/h: 12'])
  })

  it("draws one flat gauge from 0 to 200 into the screen, its texts in the screen's colour and a light track where the theme sets none", async () => {
    const home = await mountHome()
    const area = home.wrapper.get('.gaugeArea').element
    expect(gauges).toHaveLength(1)
    expect(gauges[0]!.config).toMatchObject({
      parentNode: area,
      value: 0,
      min: 0,
      max: 200,
      decimals: 0,
      noGradient: true,
      shadowOpacity: 0,
      gaugeColor: '#e4e4e4',
      valueFontColor: getComputedStyle(area).color,
      labelFontColor: getComputedStyle(area).color,
    })
  })

  it('stops refreshing and removes the gauge when it is left', async () => {
    const home = await mountHome()
    const asked = () => home.shell.requests.filter((request) => request.url.endsWith('objects_v2.php')).length
    const before = asked()
    home.wrapper.unmount()
    await vi.advanceTimersByTimeAsync(15_000)
    expect([asked(), gauges[0]?.destroyed]).toEqual([before, true])
  })
})
