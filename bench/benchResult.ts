/** One figure a benchmark reports, with the goal it is held against. */
export interface BenchResult {
  name: string
  value: number
  unit: string
  goal: string
}

export type Bench = () => Promise<BenchResult[]>

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}
