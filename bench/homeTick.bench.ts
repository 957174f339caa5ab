// The dashboard's refresh tick over a fleet of 10,000 devices, held against JSON.parse of the same answer.
import { performance } from 'node:perf_hooks'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { createServer, createServerModuleRunner } from 'vite'
import { startDemoServer } from '../server/demoServer'
import { median, type BenchResult } from './benchResult'

type HomeControllerModule = typeof import('../src/home/homeController')
type TestServicesModule = typeof import('../src/testing/testServices')

const deviceCount = 10_000
const rounds = 31

// Both figures allocate megabytes; collecting before each one keeps a collection owed by the other out of it.
setFlagsFromString('--expose-gc')
const collectGarbage = runInNewContext('gc') as () => void

/** The account record and its device list, as the demo server answers them for a large fleet. */
async function fleetAnswer(): Promise<{ userText: string; objectsText: string }> {
  const server = await startDemoServer({ port: 0, devices: deviceCount })
  try {
    const post = (file: string, body: string, headers: Record<string, string> = {}) => fetch(`${server.url}/api/mobilapp/${file}`, { method: 'POST', body, headers })
    const login = await post('login.php', JSON.stringify({ username: 'fleet', password: 'fleet' }))
    const userText = await login.text()
    // The list answers only the session that the login opened.
    const cookie = login.headers.getSetCookie()[0]?.split(';')[0] ?? ''
    return { userText, objectsText: await (await post('objects_v2.php', userText, { Cookie: cookie })).text() }
  } finally {
    await server.close()
  }
}

/**
 * The app's modules import images and the language table, which only the bundler knows how to load: they
 * come through Vite's module runner, as in the unit tests.
 */
async function loadAppModules() {
  const vite = await createServer({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    logLevel: 'silent',
  })
  const runner = createServerModuleRunner(vite.environments.ssr, { hmr: false })
  const { createHomeController } = await runner.import<HomeControllerModule>('/src/home/homeController.ts')
  const testing = await runner.import<TestServicesModule>('/src/testing/testServices.ts')
  return { createHomeController, ...testing, close: () => vite.close() }
}

/** The dashboard on a browser shell whose server answers at once with `objectsText`; its tick is handed out. */
async function dashboardTick(app: Awaited<ReturnType<typeof loadAppModules>>, userText: string, objectsText: string) {
  const { browserTestShell, createTestServices, createHomeController, testBaseUrl } = app
  const shell = browserTestShell()
  shell.local.setItem('user', userText)
  shell.local.setItem('baseUrl', testBaseUrl)
  shell.local.setItem('speedDisplay', 'kph')
  shell.answer({ 'objects_v2.php': () => ({ status: 200, body: objectsText }) })
  const services = createTestServices(shell.platform)
  let gaugeMoved: () => void = () => {}
  const controller = createHomeController({
    ...services,
    createGauge: () => ({ refresh: () => gaugeMoved() }),
  })
  // The refresh timer's callback is caught instead of waiting 5 s for it.
  let tick: () => void = () => {}
  const realSetInterval = globalThis.setInterval
  globalThis.setInterval = ((callback: () => void) => {
    tick = callback
    return realSetInterval(() => {}, 1 << 30)
  }) as typeof setInterval
  const firstAnswer = new Promise<void>((resolve) => (gaugeMoved = resolve))
  try {
    controller.enter()
    await firstAnswer
  } finally {
    globalThis.setInterval = realSetInterval
  }
  if (controller.objects.value.length !== deviceCount) throw new Error(`the dashboard shows ${controller.objects.value.length} devices`)
  return {
    /** One tick, from the timer to the moved gauge: request, decoding, parameters of every record, shown device. */
    run: () =>
      new Promise<void>((resolve) => {
        gaugeMoved = resolve
        tick()
      }),
    dispose: () => controller.dispose(),
  }
}

export async function run(): Promise<BenchResult[]> {
  const { userText, objectsText } = await fleetAnswer()
  const app = await loadAppModules()
  const dashboard = await dashboardTick(app, userText, objectsText)
  const tickMs: number[] = []
  const parseMs: number[] = []
  try {
    // Interleaved, so that both see the same machine load and the same warm-up.
    for (let round = 0; round < rounds; round++) {
      collectGarbage()
      let start = performance.now()
      JSON.parse(objectsText)
      parseMs.push(performance.now() - start)
      collectGarbage()
      start = performance.now()
      await dashboard.run()
      tickMs.push(performance.now() - start)
    }
  } finally {
    dashboard.dispose()
    await app.close()
  }
  const tick = median(tickMs)
  const parse = median(parseMs)
  return [
    { name: `dashboard tick / JSON.parse, ${deviceCount} devices`, value: Math.round((tick / parse) * 100) / 100, unit: 'x', goal: '<= 2x' },
    { name: 'dashboard tick beyond JSON.parse', value: Math.round((tick - parse) * 10) / 10, unit: 'ms', goal: '< 16 ms (a frame)' },
  ]
}
