/** Work of one task: about this long, so that the screen answers between tasks. */
export const sliceBudgetMs = 20
/** Items between two looks at the clock. */
const itemsPerClockCheck = 100

export interface SliceSteps<T> {
  /** True after work dearer than an item's usual share (a bulk move): the clock is looked at then. */
  step(item: T): boolean | void
  /** After the last item of each task. */
  endOfSlice?(): void
  /** After the last item of all. */
  done?(): void
  /** Asked before each task; true stops the work. */
  cancelled(): boolean
}

/** Runs `step` over the items in tasks of about `sliceBudgetMs` each; the first task runs at once. */
export function runInSlices<T>(items: readonly T[], steps: SliceSteps<T>): void {
  let next = 0
  const slice = () => {
    if (steps.cancelled()) return
    const start = performance.now()
    while (next < items.length) {
      const costly = steps.step(items[next++]) === true
      if ((costly || next % itemsPerClockCheck === 0) && performance.now() - start > sliceBudgetMs) break
    }
    steps.endOfSlice?.()
    if (next < items.length) setTimeout(slice, 0)
    else steps.done?.()
  }
  slice()
}
