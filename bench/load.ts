// npm run load -- --phones N --devices D [--seconds S]: phones polling a demo server on 127.0.0.1 every 5 s.
import { pollingPhones } from './load/phones'
import { startServerProcess } from './load/serverProcess'

/**
 * Each entry is minimum, maximum and default; its key is also the flag's name, so a new entry
 * extends both the parser and the usage text.
 */
const limits = { phones: [1, 1000, 100], devices: [1, 100_000, 10_000], seconds: [5, 300, 30] } as const
type Setting = keyof typeof limits

/**
 * Reads `argv` as name and value pairs over the defaults; a repeated flag keeps its last value.
 */
function settings(argv: string[]): Record<Setting, number> {
  const chosen = Object.fromEntries(Object.entries(limits).map(([name, [, , fallback]]) => [name, fallback])) as Record<Setting, number>
  for (let i = 0; i < argv.length; i += 2) {
    const name = argv[i]?.replace(/^--/, '') as Setting
    const value = Number(argv[i + 1])
    // The name is checked first because `limits[name]` is undefined for an unknown flag; a flag
    // without a value becomes NaN and fails the integer test.
    if (!(name in limits) || !Number.isInteger(value) || value < limits[name][0] || value > limits[name][1]) {
      const usage = Object.entries(limits).map(([n, [min, max, fallback]]) => `--${n} ${min}..${max} (default ${fallback})`)
      console.error(`usage: npm run load -- ${usage.join(' ')}`)
      process.exit(2)
    }
    chosen[name] = value
  }
  return chosen
}

/**
 * Bad arguments end the process here, before a child server has been started.
 */
const { phones, devices, seconds } = settings(process.argv.slice(2))
const server = await startServerProcess(devices)
try {
  console.log(`${phones} phones polling every 5 s for ${seconds} s, ${devices} devices, ${server.url}`)
  const figures = await pollingPhones(server.url, phones, 5000, seconds)
  console.log(`polls ${figures.polls}, errors ${figures.errors}, p50 ${Math.round(figures.p50Ms)} ms, p99 ${Math.round(figures.p99Ms)} ms`)
} finally {
  await server.close()
}
