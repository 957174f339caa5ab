// Runs every bench/*.bench.ts (or those named on the command line) and prints each figure with its goal.
import { readdirSync } from 'node:fs'
import type { Bench, BenchResult } from './benchResult'

const only = process.argv.slice(2)
const files = readdirSync(new URL('.', import.meta.url))
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => only.length === 0 || only.some((name) => file.includes(name)))
  .sort()

const rows: Array<BenchResult & { bench: string }> = []
for (const file of files) {
  const { run } = (await import(`./${file}`)) as { run: Bench }
  console.log(`running ${file} ...`)
  for (const result of await run()) rows.push({ bench: file.replace('.bench.ts', ''), ...result })
}

const width = Math.max(...rows.map((row) => row.name.length), 10)
console.log()
for (const row of rows) console.log(`${row.name.padEnd(width)}  ${String(row.value).padStart(8)} ${row.unit.padEnd(3)}  goal ${row.goal}`)
