// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { servicesKey } from '../app/services'
import { FakePhoneShell } from '../platform/fakePhoneShell'
import { answerByFile, createTestServices, text } from '../testing/testServices'
import SettingsScreen from './SettingsScreen.vue'

// Ionic's controls report the user's changes as ionChange with the new state in its detail.
vi.mock('@ionic/vue', () => ({
  IonList: { template: '<div><slot /></div>' },
  IonItem: { template: '<div><slot /></div>' },
  IonListHeader: { template: '<div><slot /></div>' },
  IonButton: { template: '<button type="button"><slot /></button>' },
  IonToggle: {
    props: ['checked'],
    emits: ['ionChange'],
    template: `<label><input type="checkbox" :checked="checked" @change="$emit('ionChange', { detail: { checked: $event.target.checked } })" /><slot /></label>`,
  },
  IonRadioGroup: {
    props: ['value'],
    emits: ['ionChange'],
    template: `<div :data-value="value" @change="$emit('ionChange', { detail: { value: $event.target.value } })"><slot /></div>`,
  },
  IonRadio: { props: ['value'], template: '<label><input type="radio" name="speed" :value="value" /><slot /></label>' },
}))

// The fake clock has to be in place before a test mounts the screen, because the shell's delayed
// completions must land on timers the test can run.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The settings screen on a phone whose store completes a moment later. */
async function mountSettings(stored: Record<string, string> = {}) {
  // The store is filled and the server's answer registered before mounting, so the screen's first
  // loads already find them. The answer "1" is what turns the notifications switch on.
  const shell = new FakePhoneShell()
  for (const [key, value] of Object.entries(stored)) shell.device.data.set(key, value)
  answerByFile(shell, { 'notification_settings.php': () => text('1') })
  const services = createTestServices(shell)
  services.root.locales = [
    { locale: 'en', lang: 'English' },
    { locale: 'de', lang: 'Deutsch' },
  ]
  // The cast only satisfies the type checker, which wants a plain symbol as a computed key; the
  // value provided under it is the same.
  const wrapper = mount(SettingsScreen, { global: { provide: { [servicesKey as symbol]: services } }, attachTo: document.body })
  // Running the timers completes the delayed loads, and flushing the promises lets their results
  // reach the rendered controls before a test looks at them.
  await vi.runAllTimersAsync()
  await flushPromises()
  return { wrapper, shell, services }
}

describe('the settings screen', () => {
  it('shows the stored choices in its controls', async () => {
    const { wrapper } = await mountSettings({ showZones: 'false', showArrows: 'true', showTail: 'false', speedDisplay: 'mph', lang: 'de' })
    // The class sits on the stub's label, the checkbox inside it: "showZones" becomes
    // ".showZonesToggle input".
    const checked = (field: string) => wrapper.get<HTMLInputElement>(`.${field}Toggle input`).element.checked
    // The first value comes from the server's answer, the other three from the stored texts, so
    // "false" must arrive as an unchecked box and not as a truthy string.
    expect([checked('sendNotification'), checked('showZones'), checked('showArrows'), checked('showTail')]).toEqual([true, false, true, false])
    expect(wrapper.get('.speedDisplayGroup').attributes('data-value')).toBe('mph')
    expect(wrapper.get<HTMLSelectElement>('.languageSelect').element.value).toBe('de')
  })

  it('stores a switch and the speed unit the user changes', async () => {
    const { wrapper, shell } = await mountSettings()
    // setValue fires a change event only if the box was in the other state, so this relies on
    // showTail having loaded as on.
    await wrapper.get('.showTailToggle input').setValue(false)
    await wrapper.get('.mphRadio input').setValue(true)
    await vi.runAllTimersAsync()
    expect([shell.device.data.get('showTail'), shell.device.data.get('speedDisplay')]).toEqual(['false', 'mph'])
  })

  it('keeps the language in use in the select until the choice is stored, then shows every text in the new one', async () => {
    const { wrapper, shell } = await mountSettings({ lang: 'en' })
    const select = wrapper.get<HTMLSelectElement>('.languageSelect')
    const heading = () => wrapper.get('.speedHeading').text()
    const english = heading()
    await select.setValue('de')
    // No timer has run since the choice, so the write is still pending: the select must be back at
    // "en" although the user picked "de".
    expect([select.element.value, heading()]).toEqual(['en', english])
    await vi.runAllTimersAsync()
    await flushPromises()
    expect([select.element.value, shell.device.data.get('lang')]).toEqual(['de', 'de'])
    // Comparing with the earlier heading keeps the test independent of the wording, as long as the
    // two languages differ here.
    expect(heading()).not.toBe(english)
  })
})
