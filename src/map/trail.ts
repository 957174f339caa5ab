import { mercatorX, mercatorY } from './mercator'
import type { Position } from './position'

/** A trail holds the device's last positions, oldest first. */
export const trailLength = 15
export const trailColor = '#33fe5d'

/**
 * A device's last positions, oldest first, each with its Web Mercator place at zoom 0, worked out once when
 * it comes: a zoom's pixels are that place times 2 to the zoom, so a drawing multiplies instead of projecting
 * every point again. A full trail writes its newest point over its oldest: nothing is moved or made per tick.
 */
export class Trail<P extends Position = Position> {
  /** How many points it holds, up to `trailLength`. */
  length = 0
  private readonly points: P[] = []
  private readonly xs: number[] = []
  private readonly ys: number[] = []
  /** Where the oldest point is kept. */
  private start = 0

  constructor(first: P) {
    this.append(first)
  }

  /** The point `n` places after the oldest one; so are `x` and `y` its place at zoom 0. */
  point(n: number): P {
    return this.points[this.at(n)]!
  }
  x(n: number): number {
    return this.xs[this.at(n)]!
  }
  y(n: number): number {
    return this.ys[this.at(n)]!
  }

  /** Appends the newest point, dropping the oldest one when the trail is full. */
  append(point: P): void {
    const last = this.length - 1
    // A device standing still repeats its position object: its place is the one already worked out.
    const same = last >= 0 && this.point(last) === point
    const x = same ? this.x(last) : mercatorX(point.lng, 0)
    const y = same ? this.y(last) : mercatorY(point.lat, 0)
    let slot: number
    if (this.length < trailLength) slot = this.at(this.length++)
    else {
      slot = this.start
      this.start = (this.start + 1) % trailLength
    }
    this.points[slot] = point
    this.xs[slot] = x
    this.ys[slot] = y
  }

  private at(n: number): number {
    return (this.start + n) % trailLength
  }
}
