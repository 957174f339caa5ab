import { loopbackAddress, LoopbackPhone, type Poll } from './loopbackClient'

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export interface PhoneFigures {
  polls: number
  errors: number
  p50Ms: number
  p99Ms: number
}

function percentile(sorted: number[], fraction: number): number {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)]!
}

/** Signs in `count` phones, each from its own loopback address. */
export async function signedInPhones(url: string, group: number, count: number): Promise<LoopbackPhone[]> {
  const phones = Array.from({ length: count }, (_, index) => new LoopbackPhone(url, loopbackAddress(group, index)))
  await Promise.all(phones.map((phone) => phone.signIn()))
  return phones
}

/**
 * `count` phones polling the device list every `everyMs`, each starting at its own moment within the
 * first interval as real phones do, for `seconds`.
 */
export async function pollingPhones(url: string, count: number, everyMs: number, seconds: number): Promise<PhoneFigures> {
  const phones = await signedInPhones(url, 10, count)
  const endMs = performance.now() + seconds * 1000
  const polls: Poll[] = []
  await Promise.all(
    phones.map(async (phone, index) => {
      await sleep((index / count) * everyMs)
      while (performance.now() < endMs) {
        const nextMs = performance.now() + everyMs
        polls.push(await phone.poll())
        await sleep(Math.max(0, nextMs - performance.now()))
      }
      phone.close()
    }),
  )
  const times = polls
    .filter((poll) => poll.ok)
    .map((poll) => poll.ms)
    .sort((a, b) => a - b)
  return { polls: polls.length, errors: polls.length - times.length, p50Ms: percentile(times, 0.5), p99Ms: percentile(times, 0.99) }
}

/** Device lists served per second to `count` clients that each ask again as soon as an answer is in. */
export async function pollsPerSecond(url: string, count: number, seconds: number): Promise<number> {
  const clients = await signedInPhones(url, 11, count)
  const startedMs = performance.now()
  const endMs = startedMs + seconds * 1000
  let served = 0
  await Promise.all(
    clients.map(async (client) => {
      while (performance.now() < endMs) if ((await client.poll(10_000, false)).ok) served++
      client.close()
    }),
  )
  return served / ((performance.now() - startedMs) / 1000)
}
