/** The turn from one heading to another the short way round, in degrees: above -180, at most 180. */
export function shortTurn(from: number, to: number): number {
  const turn = (((to - from) % 360) + 360) % 360
  return turn > 180 ? turn - 360 : turn
}

/**
 * The heading to turn to from where the arrow points, the short way: it may pass 360 or go below 0, so that
 * the browser's transition of the rotation, which goes by the numbers, turns the short way round.
 */
export function headingTowards(from: number | null, to: number): number {
  return from === null ? to : from + shortTurn(from, to)
}

export interface GlideOptions<T> {
  durationMs: number
  now(): number
  /** The elements that move and turn for the target: its marker's, its arrow image's, an open popup's. */
  elementsOf(target: T): HTMLElement[]
}

/**
 * Markers that glide to where their device now is by the browser's own transitions: each new place and
 * heading written while a marker glides is reached over the period at an even pace, from wherever the
 * marker stands at that moment, on the compositor, with no work of the page per frame. A marker keeps its
 * transition after it arrived, until it jumps or a drag or zoom begins: taking it off hundreds of markers
 * at once would cost a frame for nothing.
 */
export class MarkerGlide<T> {
  private readonly ends = new Map<T, number>()
  /** The markers whose elements carry the transition. */
  private readonly styled = new Set<T>()

  constructor(private readonly options: GlideOptions<T>) {}

  gliding(target: T): boolean {
    const end = this.ends.get(target)
    return end !== undefined && end > this.options.now()
  }

  /** The target's next place and heading are reached over the period; call before writing them. */
  start(target: T): void {
    const transition = `transform ${this.options.durationMs}ms linear`
    for (const element of this.options.elementsOf(target)) if (element.style.transition !== transition) element.style.transition = transition
    this.styled.add(target)
    this.ends.set(target, this.options.now() + this.options.durationMs)
  }

  /** The target jumps: its next place and heading are written as they are; one under way is reached at once. */
  stop(target: T): void {
    this.ends.delete(target)
    if (!this.styled.delete(target)) return
    for (const element of this.options.elementsOf(target)) element.style.transition = ''
  }

  /** The time left until the last glide under way arrives. */
  msLeft(): number {
    const now = this.options.now()
    let last = now
    for (const [target, end] of this.ends) {
      if (end <= now) this.ends.delete(target)
      else last = Math.max(last, end)
    }
    return last - now
  }

  /** Every gliding marker stands where it is going, at once, and the next moves of all are no glides. */
  finishAll(): void {
    for (const target of [...this.styled]) this.stop(target)
    this.ends.clear()
  }
}
