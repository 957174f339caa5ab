/** Horizontal travel, in CSS pixels, from which a touch counts as a swipe rather than a tap. */
export const swipeMinPx = 40

/**
 * The step a horizontal swipe asks for: towards the start of the line goes forward, as the arrows do, so
 * right-to-left languages swipe the other way round. Mostly vertical or short moves are no swipe.
 */
export function swipeStep(dxPx: number, dyPx: number, rightToLeft: boolean): 'forward' | 'back' | null {
  if (Math.abs(dxPx) < swipeMinPx || Math.abs(dxPx) <= Math.abs(dyPx)) return null
  const towardsLeft = dxPx < 0
  return towardsLeft !== rightToLeft ? 'forward' : 'back'
}
