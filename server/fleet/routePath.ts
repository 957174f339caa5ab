import type { Point } from './cityMap'

export interface PathPosition extends Point {
  /** Compass heading of travel in whole degrees, 0 north, clockwise. */
  headingDeg: number
}

/** A closed loop of straight stretches, walked by distance from its first corner. */
export class RoutePath {
  readonly length: number
  private readonly starts: number[] = []

  constructor(readonly corners: readonly Point[]) {
    let total = 0
    for (let i = 0; i < corners.length; i++) {
      this.starts.push(total)
      total += Math.hypot(this.corner(i + 1).x - corners[i]!.x, this.corner(i + 1).y - corners[i]!.y)
    }
    this.length = total
  }

  /** The straight stretches with the distance at which each begins. */
  stretches(): { startDistance: number; from: Point; to: Point }[] {
    return this.corners.map((from, i) => ({ startDistance: this.starts[i]!, from, to: this.corner(i + 1) }))
  }

  private corner(i: number): Point {
    return this.corners[i % this.corners.length]!
  }

  at(distance: number): PathPosition {
    const d = ((distance % this.length) + this.length) % this.length
    let low = 0
    let high = this.starts.length - 1
    while (low < high) {
      const mid = (low + high + 1) >> 1
      if (this.starts[mid]! <= d) low = mid
      else high = mid - 1
    }
    const from = this.corner(low)
    const to = this.corner(low + 1)
    const stretch = Math.hypot(to.x - from.x, to.y - from.y)
    const f = stretch === 0 ? 0 : (d - this.starts[low]!) / stretch
    const heading = (Math.atan2(to.x - from.x, to.y - from.y) * 180) / Math.PI
    return { x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f, headingDeg: Math.round((heading + 360) % 360) }
  }
}
