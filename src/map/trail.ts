import { mercatorX, mercatorY } from './mercator'
import type { Position } from './position'

/** A trail holds the device's last positions, oldest first. */
export const trailLength = 15
export const trailColor = '#33fe5d'

/**
 * A device's last positions, oldest first, each with its Web Mercator place at zoom 0, worked out once when
 * it comes: a zoom's pixels are that place times 2 to the zoom, so a drawing multiplies instead of projecting
 * every point again.
 */
export class Trail<P extends Position = Position> {
  readonly points: P[] = []
  readonly xs: number[] = []
  readonly ys: number[] = []

  constructor(first: P) {
    this.append(first)
  }

  /** Appends the newest point, dropping the oldest one when the trail is full. */
  append(point: P): void {
    const { points, xs, ys } = this
    const last = points.length - 1
    // A device standing still repeats its position object: its place is the one already worked out.
    const same = last >= 0 && points[last] === point
    const x = same ? xs[last]! : mercatorX(point.lng, 0)
    const y = same ? ys[last]! : mercatorY(point.lat, 0)
    if (points.length > trailLength - 1) {
      points.shift()
      xs.shift()
      ys.shift()
    }
    points.push(point)
    xs.push(x)
    ys.push(y)
  }
}
