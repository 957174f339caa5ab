/*
 * Drives the screen switcher with loads that the tests settle by hand, so that the order of
 * answers is exact. `setUp` holds the toolkit and each screen load open as a `deferred`; a test
 * asks for routes, settles some of the promises and calls `flush` before it looks at the shown
 * screen. The entry count tells a screen built anew from one left alone, even when the component
 * is the same.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { RouteName } from './routeNames'
import type { Screen } from './routes'
import { createScreenSwitcher } from './screenSwitcher'

/** A promise settled from outside, to order loads as a test needs. */
function deferred<T>() {
  // The promise runs its executor at once, so both functions are assigned before they are
  // returned.
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const login: Component = { name: 'login' }
const home: Component = { name: 'home' }
const objects: Component = { name: 'objects' }
/**
 * A timer fires after the promise callbacks already queued, and those they queue in turn, so one
 * flush carries a settled load through the whole chain.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A switcher over login (part of the first load), home and objects (loaded on entry, each load held until released). */
function setUp() {
  const toolkit = deferred<void>()
  const loads: Partial<Record<RouteName, ReturnType<typeof deferred<{ default: Component }>>[]>> = {}
  // Each call adds its own promise, so `loads.home[1]` is the second load of home, and a route
  // never loaded has no list.
  const loadOf = (route: RouteName) => () => {
    const load = deferred<{ default: Component }>()
    ;(loads[route] ??= []).push(load)
    return load.promise
  }
  const screens: Partial<Record<RouteName, Screen>> = { login: { component: login }, home: { load: loadOf('home') }, objects: { load: loadOf('objects') } }
  const loadToolkit = vi.fn(() => toolkit.promise)
  const log = vi.fn()
  const switcher = createScreenSwitcher({ screenOf: (route) => screens[route]!, loadToolkit, log })
  const shownName = () => (switcher.shown.value?.component as { name: string } | undefined)?.name ?? null
  return { switcher, toolkit, loads, loadToolkit, log, shownName }
}

describe('screen switcher', () => {
  it('shows nothing before the first route, then builds a screen anew on every entry, the one shown too', () => {
    const { switcher, loadToolkit } = setUp()
    expect(switcher.shown.value).toBeNull()
    switcher.showRoute('login')
    const first = switcher.shown.value
    switcher.showRoute('login')
    // The same component comes back with the next entry number, which is what makes the screen
    // build anew.
    expect(switcher.shown.value).toEqual({ component: login, entry: (first?.entry ?? 0) + 1 })
    expect(loadToolkit).not.toHaveBeenCalled()
  })

  it('loads a screen only once the toolkit is ready, keeping the screen being left until its code is there', async () => {
    const { switcher, toolkit, loads, shownName } = setUp()
    switcher.showRoute('login')
    const leaving = switcher.shown.value
    switcher.showRoute('home')
    await flush()
    expect(loads.home).toBeUndefined()
    toolkit.resolve()
    await flush()
    expect(loads.home).toHaveLength(1)
    // Compared by identity: entering the login screen again would have put a new object here.
    expect(switcher.shown.value).toBe(leaving)
    loads.home![0]!.resolve({ default: home })
    await flush()
    expect(shownName()).toBe('home')
    expect(switcher.shown.value!.entry).toBe(leaving!.entry + 1)
  })

  it('enters a loaded screen again without loading it again', async () => {
    const { switcher, toolkit, loads, shownName } = setUp()
    toolkit.resolve()
    switcher.showRoute('home')
    await flush()
    loads.home![0]!.resolve({ default: home })
    await flush()
    const entry = switcher.shown.value!.entry
    switcher.showRoute('login')
    switcher.showRoute('home')
    expect(shownName()).toBe('home')
    // Login counts one entry and home another. No flush is needed, as a loaded screen is entered
    // within the call.
    expect(switcher.shown.value!.entry).toBe(entry + 2)
    expect(loads.home).toHaveLength(1)
  })

  // The columns are the routes asked for, the order in which their loads are settled, and the
  // screen left showing. In the last row home is loaded twice, since nothing is kept yet when it
  // is asked for again; its first answer is kept but not entered, being request 1 when the latest
  // is 3.
  it.each([
    ['a screen of the first load', ['home', 'login'], ['home'], 'login'],
    ['a screen that loads faster', ['home', 'objects'], ['objects', 'home'], 'objects'],
    ['the same screen loaded again', ['home', 'objects', 'home'], ['home', 'objects', 'home'], 'home'],
  ] as const)('shows only the route asked for last: a slow load gives way to %s', async (_case, asked, settled, expected) => {
    const { switcher, toolkit, loads, shownName } = setUp()
    toolkit.resolve()
    for (const route of asked) switcher.showRoute(route)
    // The loads start only after the toolkit's promise has been handled, so their promises do not
    // exist before this.
    await flush()
    const components: Partial<Record<RouteName, Component>> = { home, objects }
    const next: Partial<Record<RouteName, number>> = {}
    for (const route of settled) {
      // Counts from 0 per route, so the second 'home' settles the second load of home.
      const index = (next[route] = (next[route] ?? -1) + 1)
      loads[route]![index]!.resolve({ default: components[route]! })
      await flush()
    }
    expect(shownName()).toBe(expected)
  })

  it.each([
    ['the toolkit', 'toolkit'],
    ["the screen's code", 'screen'],
  ] as const)('logs a failed load of %s and leaves the current screen, and tries again on the next entry', async (_case, failing) => {
    const { switcher, toolkit, loads, loadToolkit, log, shownName } = setUp()
    switcher.showRoute('login')
    const current = switcher.shown.value
    switcher.showRoute('home')
    if (failing === 'toolkit') toolkit.reject(new Error('offline'))
    else {
      toolkit.resolve()
      await flush()
      loads.home![0]!.reject(new Error('offline'))
    }
    await flush()
    expect(log).toHaveBeenCalledWith('screen home not loaded: Error: offline')
    expect(switcher.shown.value).toBe(current)
    expect(shownName()).toBe('login')
    switcher.showRoute('home')
    await flush()
    // The toolkit is asked for on each entry of a screen not yet loaded, whichever step failed
    // before.
    expect(loadToolkit).toHaveBeenCalledTimes(2)
    // In the toolkit case the same rejected promise is handed out again, so the screen's own load
    // is never reached.
    if (failing === 'screen') expect(loads.home).toHaveLength(2)
  })
})
