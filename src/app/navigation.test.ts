/*
 * Walks one navigation stack through forward, back and cleared-history steps, recording each
 * screen shown.
 */
import { describe, expect, it } from 'vitest'
import { createNavigation } from './navigation'
import type { RouteName } from './routeNames'

describe('navigation stack', () => {
  it('keeps the back history, clears it on request, and rebuilds a screen entered again', () => {
    const shown: RouteName[] = []
    const navigation = createNavigation((route) => shown.push(route))
    navigation.go('login')
    navigation.nextWithoutHistory()
    navigation.go('home')
    expect(navigation.canGoBack()).toBe(false)
    navigation.go('objects')
    navigation.back()
    navigation.go('objects')
    // One entry, not two: going back removed `home` before `objects` was entered again.
    expect(navigation.state.backHistory).toEqual(['home'])
    navigation.back()
    navigation.back()
    // The last `back` finds an empty history and shows nothing.
    expect(shown).toEqual(['login', 'home', 'objects', 'home', 'objects', 'home'])
  })
})
