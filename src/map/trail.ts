import { mercatorX, mercatorY } from './mercator'
import type { Position } from './position'

/** A trail holds the device's last positions, oldest first. */
export const trailLength = 15
export const trailColor = '#33fe5d'

/** What a trail keeps of each point, one after the other: its place at zoom 0, then its latitude and longitude. */
const [atX, atY, atLat, atLng, slotSize] = [0, 1, 2, 3, 4]
const trailSize = trailLength * slotSize

/**
 * The trails take their numbers from shared blocks of a few hundred trails each: one typed array per block
 * instead of a growing array per trail, which allocated its numbers again as it grew and made each of a
 * fleet's trails one more object for every collection. A block lives as long as one of its trails.
 */
const trailsPerBlock = 256
let block = new Float64Array(0)
let blockUsed = 0

function takeRoom(): { values: Float64Array; base: number } {
  if (blockUsed === block.length) {
    block = new Float64Array(trailsPerBlock * trailSize)
    blockUsed = 0
  }
  const base = blockUsed
  blockUsed += trailSize
  return { values: block, base }
}

/**
 * A device's last positions, oldest first, each with its Web Mercator place at zoom 0, worked out once when
 * it comes: a zoom's pixels are that place times 2 to the zoom, so a drawing multiplies instead of projecting
 * every point again. A full trail writes its newest point over its oldest: nothing is moved or made per tick.
 * The points are kept as numbers in a block shared with other trails, not as the position objects: a fleet's
 * trails hold a hundred thousand points, and every object kept is work for each collection of the old generation.
 */
export class Trail {
  /** How many points it holds, up to `trailLength`. */
  length = 0
  private readonly values: Float64Array
  /** Where the trail's numbers begin in `values`. */
  private readonly base: number
  /** Where the oldest point is kept. */
  private start = 0
  /** The position object appended last, and how many of the newest points it stands for. */
  private newest: Position
  private newestCount = 0

  constructor(first: Position) {
    const { values, base } = takeRoom()
    this.values = values
    this.base = base
    this.newest = first
    this.append(first)
  }

  /** The point `n` places after the oldest one; so are `x` and `y` its place at zoom 0. */
  point(n: number): Position {
    const slot = this.slot(n)
    return { lat: this.values[slot + atLat]!, lng: this.values[slot + atLng]! }
  }
  x(n: number): number {
    return this.values[this.slot(n) + atX]!
  }
  y(n: number): number {
    return this.values[this.slot(n) + atY]!
  }

  /**
   * Writes the places of the first `count` points at a zoom whose scale is `scale`, less `origin`, into `xs`
   * and `ys`: the drawing's pixels, read along the ring in one pass.
   */
  placeAt(scale: number, origin: { readonly x: number; readonly y: number }, count: number, xs: Float64Array | number[], ys: Float64Array | number[]): void {
    const { values, base } = this
    let slot = this.slot(0)
    for (let n = 0; n < count; n++) {
      xs[n] = values[slot + atX]! * scale - origin.x
      ys[n] = values[slot + atY]! * scale - origin.y
      slot += slotSize
      if (slot === base + trailSize) slot = base
    }
  }

  /**
   * Whether every point it holds is this very position object. A device standing still repeats its position
   * object, and one once replaced never comes back: such a trail is one place.
   */
  holdsOnly(point: Position): boolean {
    return this.newest === point && this.newestCount === this.length
  }

  /** Appends the newest point, dropping the oldest one when the trail is full. */
  append(point: Position): void {
    const last = this.length - 1
    // A device standing still repeats its position object: its place is the one already worked out.
    const same = last >= 0 && this.newest === point
    const x = same ? this.x(last) : mercatorX(point.lng, 0)
    const y = same ? this.y(last) : mercatorY(point.lat, 0)
    let slot: number
    if (this.length < trailLength) slot = this.slot(this.length++)
    else {
      slot = this.slot(0)
      this.start = (this.start + 1) % trailLength
    }
    const values = this.values
    values[slot + atX] = x
    values[slot + atY] = y
    values[slot + atLat] = point.lat
    values[slot + atLng] = point.lng
    this.newestCount = same ? Math.min(this.newestCount + 1, this.length) : 1
    this.newest = point
  }

  private slot(n: number): number {
    return this.base + ((this.start + n) % trailLength) * slotSize
  }
}
