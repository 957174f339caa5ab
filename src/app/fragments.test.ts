import { describe, expect, it } from 'vitest'
import { browserTestShell, createTestServices } from '../testing/testServices'
import { openRouteOfFragment, routeOfFragment } from './fragments'
import type { RouteName } from './routeNames'

describe('routeOfFragment', () => {
  it.each<[string, RouteName | null]>([
    ['#/privacy', 'privacy'],
    ['#/addObject', 'addObject'],
    ['#/map', 'map'],
    ['#/login', 'login'],
    ['#/Privacy', null],
    ['#privacy', null],
    ['#/privacy/', null],
    ['#/privacy?x=1', null],
    ['#/nowhere', null],
    ['#/trackerConfig', null],
    ['#/liveTrackingSetup', null],
    ['#/', null],
    ['', null],
  ])('%j names %s', (fragment, route) => {
    expect(routeOfFragment(fragment)).toBe(route)
  })
})

describe('openRouteOfFragment', () => {
  function atScreen(current: RouteName, signedIn: boolean) {
    const shell = browserTestShell()
    if (signedIn) shell.local.setItem('user', '{"id":"101","username":"fleet","active":"true"}')
    const services = createTestServices(shell.platform)
    services.navigation.nextWithoutHistory()
    services.navigation.go(current)
    services.routes.length = 0
    return { shell, services }
  }

  it.each<[RouteName, RouteName, boolean, RouteName[], RouteName[]]>([
    // from, fragment's route, signed in, routes entered, back history afterwards
    ['home', 'privacy', true, ['privacy'], ['home']],
    ['home', 'alerts', true, ['alerts'], ['home']],
    ['home', 'register', true, ['register'], ['home']],
    ['settings', 'objects', true, ['objects'], ['settings']],
    ['home', 'home', true, [], []],
    ['login', 'privacy', false, ['privacy'], ['login']],
    ['login', 'register', false, ['register'], ['login']],
    ['login', 'recover', false, ['recover'], ['login']],
    ['login', 'home', false, [], []],
    ['login', 'alerts', false, [], []],
    ['privacy', 'events', false, ['login'], ['privacy']],
    ['register', 'map', false, ['login'], ['register']],
  ])('from %s, %s signed in: %s enters %j', (from, route, signedIn, routes, backHistory) => {
    const { services } = atScreen(from, signedIn)
    openRouteOfFragment(route, { navigation: services.navigation, store: services.utilService })
    expect(services.routes).toEqual(routes)
    expect(services.navigation.state.backHistory).toEqual(backHistory)
  })

  it('hands the map every device before opening it', () => {
    const { shell, services } = atScreen('home', true)
    shell.local.setItem('mapOptions', '{"type":"object","object":{"imei":"1"}}')
    openRouteOfFragment('map', { navigation: services.navigation, store: services.utilService })
    expect([services.routes, shell.local.getItem('mapOptions')]).toEqual([['map'], '{"type":"all"}'])
  })

  it('counts a stored account record that does not decode as nobody signed in', () => {
    const { shell, services } = atScreen('privacy', false)
    shell.local.setItem('user', '{"id":')
    openRouteOfFragment('home', { navigation: services.navigation, store: services.utilService })
    expect(services.routes).toEqual(['login'])
  })
})
