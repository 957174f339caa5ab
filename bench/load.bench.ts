// The demo server under load at 10,000 devices: each figure from a fresh server in its own process, on 127.0.0.1.
import type { BenchResult } from './benchResult'
import { rssUnderNonReaders, servedWhileSocketsHeld } from './load/hostileClients'
import { pollingPhones, pollsPerSecond } from './load/phones'
import { startServerProcess, type ServerProcess } from './load/serverProcess'

const devices = 10_000

/**
 * Starts a server for one measurement and closes it whether `measure` resolves or throws.
 */
async function withServer<T>(measure: (server: ServerProcess) => Promise<T>): Promise<T> {
  const server = await startServerProcess(devices)
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and close the
    // server while the measurement is still polling it.
    return await measure(server)
  } finally {
    await server.close()
  }
}

export async function run(): Promise<BenchResult[]> {
  // The four measurements run one after another, so only one server is alive at a time and no load
  // disturbs another's figures.
  const perSecond = await withServer((server) => pollsPerSecond(server.url, 16, 10))
  // The phones start 50 ms apart (5000 ms / 100), which spreads the load to about 20 polls per
  // second.
  const phones = await withServer((server) => pollingPhones(server.url, 100, 5000, 30))
  const rss = await withServer((server) => rssUnderNonReaders(server, 300, 15))
  // At one poll per 500 ms, 30 s gives about 60 polls, so a single unserved one costs about 1.7
  // points.
  const served = await withServer((server) => servedWhileSocketsHeld(server.url, 600, 30))
  return [
    { name: `device lists served per second, ${devices} devices, 16 clients`, value: Math.round(perSecond), unit: '/s', goal: 'more than 17' },
    { name: `100 phones polling every 5 s, ${devices} devices: p50`, value: Math.round(phones.p50Ms), unit: 'ms', goal: '-' },
    { name: `100 phones polling every 5 s, ${devices} devices: p99`, value: Math.round(phones.p99Ms), unit: 'ms', goal: '<= 500 ms' },
    { name: `100 phones polling every 5 s: failed of ${phones.polls} polls`, value: phones.errors, unit: '', goal: '0' },
    { name: 'server RSS before the clients that never read', value: Math.round(rss.restingBytes / 1024 / 1024), unit: 'MB', goal: '-' },
    { name: 'server RSS under 300 clients that never read', value: Math.round(rss.peakBytes / 1024 / 1024), unit: 'MB', goal: '<= 1024 MB' },
    { name: 'a phone’s polls served while another client holds 600 sockets', value: Math.round(served * 1000) / 10, unit: '%', goal: '>= 95%' },
  ]
}
