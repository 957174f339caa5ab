// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { servicesKey } from '../app/services'
import { browserTestShell, createTestServices, json } from '../testing/testServices'
import MapScreen from './MapScreen.vue'

/**
 * The fields of an alert input that the tests read; `value` is expected to be the input's position
 * in the picker.
 */
interface PickerInput {
  label: string
  value: number
  checked: boolean
}
/**
 * What the fake alert's onDidDismiss resolves to. `values` is unknown so that a case can answer
 * with text in place of a number.
 */
interface PickerAnswer {
  role: string
  data?: { values: unknown }
}
/** The pickers the screen opened, and how the user leaves the next one. */
const picker = vi.hoisted<{ opened: Array<{ header: string; inputs: PickerInput[] }>; answer: PickerAnswer }>(() => ({ opened: [], answer: { role: 'cancel' } }))
// Vitest moves this call above the imports, which is why `picker` is made with vi.hoisted: it has
// to exist when the factory runs.
vi.mock('@ionic/vue', () => ({
  IonIcon: { template: '<i />' },
  alertController: {
    create: async (options: { header: string; inputs: PickerInput[] }) => {
      picker.opened.push(options)
      // The answer is read at dismissal, not when the alert is created.
      return { present: async () => {}, onDidDismiss: async () => picker.answer }
    },
  },
}))

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // Tests read the first entry as their own picker, so none may be left over from the test before.
  picker.opened.length = 0
})

/**
 * Mounts the screen for a stored user with base map 0 and an empty object list, then lets a second
 * of fake time and the pending promises run before the selector is looked up.
 */
async function mountMap() {
  const shell = browserTestShell()
  shell.local.setItem('user', JSON.stringify({ id: '101', username: 'fleet' }))
  shell.local.setItem('map', '0')
  shell.answer({ 'objects_v2.php': () => json([]) })
  const services = createTestServices(shell.platform)
  const wrapper = mount(MapScreen, { global: { provide: { [servicesKey as symbol]: services } }, attachTo: document.body })
  await vi.advanceTimersByTimeAsync(1000)
  await flushPromises()
  const selector = wrapper.get('.layerSelector')
  return {
    wrapper,
    shell,
    selector,
    credit: () => wrapper.get('.tileCredit').text(),
    choose: async (answer: PickerAnswer) => {
      // Set before the click, since the fake alert dismisses itself as soon as the screen waits
      // for it.
      picker.answer = answer
      await selector.trigger('click')
      await flushPromises()
      await vi.advanceTimersByTimeAsync(1000)
      await flushPromises()
    },
  }
}

describe('the map screen', () => {
  it('names the base map in use on its selector and offers every base map with that one marked', async () => {
    const map = await mountMap()
    const label = map.selector.attributes('aria-label')!
    expect(label).toMatch(/^Map: .+/)
    await map.choose({ role: 'cancel' })
    const [opened] = picker.opened
    expect(opened!.header).toBe('Map')
    // Values must run 0, 1, 2 and so on in the order shown.
    expect(opened!.inputs.map((input) => input.value)).toEqual(opened!.inputs.map((_, index) => index))
    expect(opened!.inputs.filter((input) => input.checked).map((input) => `Map: ${input.label}`)).toEqual([label])
  })

  // The screen starts on base map 0, so '1' is expected only where a different number was
  // confirmed. The cancelled case carries the number 1 as well, to show that the role decides.
  it.each([
    ['a confirmed other base map', { role: 'confirm', data: { values: 1 } }, '1'],
    ['a cancelled choice', { role: 'cancel', data: { values: 1 } }, '0'],
    ['the same base map confirmed', { role: 'confirm', data: { values: 0 } }, '0'],
    ['a choice without a number', { role: 'confirm', data: { values: '1' } }, '0'],
  ])('after %s shows base map %s', async (_case, answer, shown) => {
    const map = await mountMap()
    const before = map.credit()
    await map.choose(answer)
    const inputs = picker.opened[0]!.inputs
    expect(map.shell.local.getItem('map')).toBe(shown)
    // The stored place in the table can index the picker here because entries 0 and 1 need no key
    // and so head the list in every build.
    expect(map.selector.attributes('aria-label')).toBe(`Map: ${inputs[Number(shown)]!.label}`)
    if (shown === '0') expect(map.credit()).toBe(before)
  })
})
