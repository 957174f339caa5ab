/** Pixels from the canvas's corner within which a segment's ends are told apart by a number. */
const keyRangePx = 4096
const pointKeys = (2 * keyRangePx) ** 2

/** A point rounded to a whole pixel as one number, or -1 this far off the canvas. */
function pointKey(x: number, y: number): number {
  const column = Math.round(x) + keyRangePx
  const row = Math.round(y) + keyRangePx
  if (column < 0 || row < 0 || column >= 2 * keyRangePx || row >= 2 * keyRangePx) return -1
  return column * 2 * keyRangePx + row
}

/**
 * A segment by its ends rounded to whole pixels, the same whichever way it is run, as one number (strings
 * per segment cost a collection per pan); -1 for a segment with an end far beyond the canvas.
 */
export function segmentKey(ax: number, ay: number, bx: number, by: number): number {
  const a = pointKey(ax, ay)
  const b = pointKey(bx, by)
  if (a < 0 || b < 0) return -1
  return a < b ? a * pointKeys + b : b * pointKeys + a
}

const twoTo32 = 2 ** 32

/**
 * Segment keys, in a table of numbers kept from one painting to the next: a fleet's painting holds a hundred
 * thousand segments, whose keys in a `Set` would each be a number object for the collector, at every tick.
 */
export class SegmentKeys {
  /** Each key plus one, by its hash; 0 is a free place. */
  private table = new Float64Array(1 << 12)
  private size = 0

  clear(): void {
    if (this.size > 0) this.table.fill(0)
    this.size = 0
  }

  /** Adds a key (not -1); false when it was there already. */
  add(key: number): boolean {
    if (2 * this.size >= this.table.length) this.grow()
    return this.place(key + 1)
  }

  private place(stored: number): boolean {
    const table = this.table
    const mask = table.length - 1
    const low = stored % twoTo32
    let at = Math.imul(low ^ ((stored - low) / twoTo32), 0x9e3779b1) & mask
    for (;;) {
      const held = table[at]!
      if (held === stored) return false
      if (held === 0) {
        table[at] = stored
        this.size++
        return true
      }
      at = (at + 1) & mask
    }
  }

  private grow() {
    const old = this.table
    this.table = new Float64Array(2 * old.length)
    this.size = 0
    for (const stored of old) if (stored !== 0) this.place(stored)
  }
}
