/*
 * Checks how a URL fragment becomes a route and how that route is then opened. The first table
 * covers the exact spelling a fragment needs. The second part puts test services on a chosen
 * screen, signed in or not, opens a route and compares the routes entered with the back history
 * left behind. Each case builds its own shell and services, so no history or stored item passes
 * from one to the next.
 */
import { describe, expect, it } from 'vitest'
import { browserTestShell, createTestServices } from '../testing/testServices'
import { openRouteOfFragment, routeOfFragment } from './fragments'
import type { RouteName } from './routeNames'

describe('routeOfFragment', () => {
  // Matching is by the whole fragment and by case, so a trailing slash, a query or a capital
  // letter names nothing.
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
  const credentials = '{"username":"fleet","password":"fleet"}'
  function atScreen(current: RouteName, signedIn: boolean) {
    const shell = browserTestShell()
    const services = createTestServices(shell.platform)
    if (signedIn) services.loginService.loginSuccess({ id: '101', username: 'fleet', active: 'true' }, credentials)
    // Must come before `go`: it makes the screen under test start with an empty back history,
    // whatever was entered earlier.
    services.navigation.nextWithoutHistory()
    services.navigation.go(current)
    // Forgets the routes entered during the setup, so that the cases see only what the fragment
    // opens.
    services.routes.length = 0
    const open = (route: RouteName) =>
      openRouteOfFragment(route, { navigation: services.navigation, store: services.utilService, signedIn: services.loginService.signedIn })
    return { shell, services, open }
  }

  // Opening the current screen does nothing, so it never becomes its own back entry. Signed out, a
  // screen that needs an account leads to login on top of the current one: from privacy, events
  // enters login and back returns to privacy. Already at login, nothing is entered.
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
    const { services, open } = atScreen(from, signedIn)
    open(route)
    expect(services.routes).toEqual(routes)
    expect(services.navigation.state.backHistory).toEqual(backHistory)
  })

  it('hands the map every device before opening it', () => {
    const { shell, services, open } = atScreen('home', true)
    // A choice of one device left from earlier; without the hand-over the stored item would still
    // name that device when the map opens.
    shell.local.setItem('mapOptions', '{"type":"object","object":{"imei":"1"}}')
    open('map')
    expect([services.routes, shell.local.getItem('mapOptions')]).toEqual([['map'], '{"type":"all"}'])
  })

  it("keeps to the login screen while only an earlier run's account record is stored, as after a failed re-login", () => {
    const { shell, services, open } = atScreen('login', false)
    // Stored after the setup and without `loginSuccess`, so the record exists while `signedIn`
    // still answers false. Deciding by the record would let both routes below through.
    shell.local.setItem('user', '{"id":"101","username":"fleet","active":"true"}')
    open('home')
    open('settings')
    expect([services.routes, services.navigation.state.current]).toEqual([[], 'login'])
  })
})
