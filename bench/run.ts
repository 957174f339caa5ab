// Runs every bench/*.bench.ts (or those named on the command line) and prints each figure with its goal
// and whether it holds.
import { readdirSync } from 'node:fs'
import { holds, type Bench, type BenchResult } from './benchResult'

const only = process.argv.slice(2)
const files = readdirSync(new URL('.', import.meta.url))
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => only.length === 0 || only.some((name) => file.includes(name)))
  .sort()

const rows: Array<BenchResult & { bench: string }> = []
// A bench that fails is reported and the others still run, so that one run prints every figure it can.
const failed: string[] = []
for (const file of files) {
  console.log(`running ${file} ...`)
  try {
    const { run } = (await import(`./${file}`)) as { run: Bench }
    for (const result of await run()) rows.push({ bench: file.replace('.bench.ts', ''), ...result })
  } catch (error) {
    console.error(`${file} failed:`, error)
    failed.push(file)
  }
}

const verdicts = { true: 'holds', false: 'MISSED', undefined: '' }
const width = Math.max(...rows.map((row) => row.name.length), 10)
const goalWidth = Math.max(...rows.map((row) => row.goal.length), 4)
console.log()
for (const row of rows) {
  const verdict = verdicts[String(holds(row)) as keyof typeof verdicts]
  console.log(`${row.name.padEnd(width)}  ${String(row.value).padStart(8)} ${row.unit.padEnd(3)}  goal ${row.goal.padEnd(goalWidth)}  ${verdict}`)
}
console.log(`\n${rows.length} figures, ${rows.filter((row) => holds(row) === false).length} goals missed`)
if (failed.length > 0) {
  console.log(`failed: ${failed.join(', ')}`)
  process.exitCode = 1
}
