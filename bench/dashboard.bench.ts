// The dashboard's refresh tick in Chromium, the real screen with its gauge, held against JSON.parse of the
// same device list: end to end and on the answer in hand. At 10,000 devices and at 50,000.
import { median, ms, ratio, type BenchResult } from './benchResult'
import { withBrowser } from './benchBrowser'
import { longestBesideParse, longestBesideReceiving, measureTicks } from './liveTicks'
import { answerAheadScript, signIn } from './pageWork'

const tickRounds = 5

async function dashboardFigures(deviceCount: number): Promise<BenchResult[]> {
  return withBrowser({ devices: deviceCount }, async (browser, server) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 780 } })
    await page.addInitScript(answerAheadScript)
    await signIn(page, server.url)
    await page.locator('.speedGauge').waitFor()
    const fetched = await measureTicks(browser, page, tickRounds, 'fetched')
    const inHand = await measureTicks(browser, page, tickRounds, 'in hand')
    const parseMs = median([...fetched.parsesMs, ...inHand.parsesMs])
    const n = deviceCount.toLocaleString('en')
    return [
      { name: `dashboard tick end to end, ${n} devices / JSON.parse`, value: ratio(median(fetched.ratios)), unit: 'x', goal: '<= 6x' },
      { name: `dashboard tick app only, ${n} devices / JSON.parse`, value: ratio(median(inHand.ratios)), unit: 'x', goal: '<= 2x' },
      {
        name: `dashboard tick app only, ${n} devices, gauge animation left out / JSON.parse`,
        value: ratio(median(inHand.ratiosWithoutAnimation)),
        unit: 'x',
        goal: 'reference',
      },
      {
        name: `dashboard tick, ${n} devices, longest task`,
        value: ms(median(fetched.works.map((work) => longestBesideParse(work, parseMs)))),
        unit: 'ms',
        goal: '<= 50 ms',
      },
      {
        name: `dashboard tick, ${n} devices, longest task but the one receiving the answer`,
        value: ms(median(fetched.works.map(longestBesideReceiving))),
        unit: 'ms',
        goal: '<= 50 ms',
      },
    ]
  })
}

export async function run(): Promise<BenchResult[]> {
  return [...(await dashboardFigures(10_000)), ...(await dashboardFigures(50_000))]
}
