/*
 * Runs handleBackButton over a table of cases, with a real navigation stack and a fake shell that
 * records device calls. Each case enters its routes in order, presses back once, then checks both
 * the screen and the calls, so an app exit in the wrong case fails too.
 */
import { describe, expect, it } from 'vitest'
import { FakePhoneShell } from '../platform/fakePhoneShell'
import { createNavigation } from './navigation'
import type { RouteName } from './routeNames'
import { handleBackButton } from './backButton'

describe('hardware back button', () => {
  it.each<[string, RouteName[], boolean, RouteName | null, string[]]>([
    // case, screens entered, dialog open, screen afterwards, device calls
    ['with back history', ['home', 'settings'], false, 'home', []],
    ['on the first screen', ['home'], false, 'home', ['app:exit']],
    ['while a dialog is open', ['home', 'settings'], true, 'settings', []],
  ])('%s', async (_case, entered, dialogOpen, after, calls) => {
    const shell = new FakePhoneShell()
    const navigation = createNavigation(() => {})
    entered.forEach((route) => navigation.go(route))
    // No sheet is registered here, so only the dialog flag and the back history decide the
    // outcome.
    await handleBackButton({ navigation, platform: shell, overlayOpen: async () => dialogOpen })
    expect(navigation.state.current).toBe(after)
    expect(shell.calls).toEqual(calls)
  })
})
