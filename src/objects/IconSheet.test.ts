// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { handleBackButton } from '../app/backButton'
import { createNavigation } from '../app/navigation'
import { FakePhoneShell } from '../platform/fakePhoneShell'
import IconSheet from './IconSheet.vue'

// Vitest lifts this mock above the imports, so IconSheet.vue already finds the plain span when it
// loads.
vi.mock('@ionic/vue', () => ({ IonSpinner: { template: '<span />' } }))

const props = {
  title: 'Settings',
  closeLabel: 'Cancel',
  icons: ['land-car-1.svg'],
  iconsState: 'loaded' as const,
  failedText: '',
  emptyText: '',
  baseUrl: 'http://127.0.0.1:8080',
  isCurrent: () => false,
}

describe("Android's back button on the devices list", () => {
  it('closes the icon sheet and stays on the screen; once the sheet is gone it goes back', async () => {
    const shell = new FakePhoneShell()
    // Home lies below the devices list in the history, so a press that slipped past the sheet
    // would show up as 'home'.
    const navigation = createNavigation(() => {})
    navigation.go('home')
    navigation.go('objects')
    // With no overlay reported open, only the mounted sheet can hold the press back. The handler's
    // promise is dropped here, hence the flush before the checks.
    shell.onBackButton(() => void handleBackButton({ navigation, platform: shell, overlayOpen: async () => false }))
    const sheet = mount(IconSheet, { props, attachTo: document.body })

    shell.fire('backButton')
    await flushPromises()
    expect(sheet.emitted('close')).toHaveLength(1)
    expect(navigation.state.current).toBe('objects')

    // The sheet only emits 'close'; removing it is the parent's part, played here by hand.
    sheet.unmount()
    shell.fire('backButton')
    await flushPromises()
    expect(navigation.state.current).toBe('home')
  })
})
