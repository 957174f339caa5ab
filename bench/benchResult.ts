/** One figure a benchmark reports, with the goal it is held against. */
export interface BenchResult {
  name: string
  value: number
  unit: string
  /** The goal as printed, e.g. "<= 50 ms"; "reference" for a figure others are held against. */
  goal: string
  /**
   * The largest value that meets the goal; when absent, it is read from the goal's text ("<= N", "< N", or a
   * bare N), and a least value from ">= N", "> N" or "more than N".
   */
  max?: number
}

export type Bench = () => Promise<BenchResult[]>

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

/** Whether a figure meets its goal; undefined for a reference figure or a goal that names no bound. */
export function holds(result: BenchResult): boolean | undefined {
  if (result.max !== undefined) return result.value <= result.max
  const bound = /^\s*(<=|<|>=|>|more than|)\s*([\d.]+)/.exec(result.goal)
  if (!bound) return undefined
  const limit = Number(bound[2])
  const { value } = result
  const tests: Record<string, boolean> = {
    '<': value < limit,
    '<=': value <= limit,
    '': value <= limit,
    '>=': value >= limit,
    '>': value > limit,
    'more than': value > limit,
  }
  return tests[bound[1]!]
}

export const ratio = (value: number) => Number(value.toFixed(2))
export const ms = (value: number) => Number(value.toFixed(1))
