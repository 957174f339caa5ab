/** Work of one task: about this long, so that the screen answers between tasks. */
export const sliceBudgetMs = 20
/** Items between two looks at the clock. */
const itemsPerClockCheck = 100

export interface SliceSteps<T> {
  step(item: T): void
  /** After the last item of all. */
  done?(): void
  /** Asked before each task; true stops the work. */
  cancelled(): boolean
  /** The work of one task, when not `sliceBudgetMs`. */
  budgetMs?: number
  /** Items between two looks at the clock, when not `itemsPerClockCheck`: fewer for items of long work. */
  clockEvery?: number
}

/** Runs `step` over the items in tasks of about the budget each; the first task runs at once. */
export function runInSlices<T>(items: readonly T[], steps: SliceSteps<T>): void {
  const budgetMs = steps.budgetMs ?? sliceBudgetMs
  const clockEvery = steps.clockEvery ?? itemsPerClockCheck
  let next = 0
  const slice = () => {
    if (steps.cancelled()) return
    const start = performance.now()
    while (next < items.length) {
      steps.step(items[next++]!)
      if (next % clockEvery === 0 && performance.now() - start > budgetMs) break
    }
    if (next < items.length) setTimeout(slice, 0)
    else steps.done?.()
  }
  slice()
}
