/** The cards that stand in and beside the view, `[first, end)`: every card is `heightPx` high, none is measured. */
export function cardWindow(scrollTopPx: number, viewHeightPx: number, count: number, heightPx: number, overscan: number): [number, number] {
  const first = Math.max(0, Math.floor(scrollTopPx / heightPx) - overscan)
  const end = Math.min(count, Math.ceil((scrollTopPx + viewHeightPx) / heightPx) + overscan)
  return [Math.min(first, end), end]
}
