import type { LinePlacement, ProjectedLine } from './routeProjection'

/** One arrowhead every this many screen pixels along the line, the first at its start. */
export const arrowSpacingPx = 100
/** The tip's two sides, and their angle off the line's backward direction. */
export const arrowSidePx = 17
export const arrowHalfAngle = (20 * Math.PI) / 180
export const arrowColor = '#4800ff'

/**
 * Visits the arrowheads whose tips stand on the canvas or within `margin` of it, in the line's order, with
 * the tip in canvas pixels and the direction of travel on the screen in radians (0 east, π/2 south). They
 * stand where they stand on the whole line: at 0, 100, 200 ... screen pixels along it, as long as the line
 * reaches that far, each turned along the segment it stands on; a point where two segments meet belongs to
 * the later one. Only the segments that cross the canvas are looked at, so a long line costs one pass of
 * plain arithmetic, and nothing is made for an arrowhead its visitor leaves out. `segments` limits the pass
 * to the segments that start at points `from` to `to` less one.
 */
export function eachArrowheadInView(
  line: ProjectedLine,
  placement: LinePlacement,
  visit: (x: number, y: number, angle: number) => void,
  segments = { from: 0, to: line.count - 1 },
  margin = arrowSidePx,
): void {
  const { xs, ys, lengths, count } = line
  const { scale, originX, originY, width, height } = placement
  if (count < 2) return
  const total = lengths[count - 1]! * scale
  const last = Math.floor(total / arrowSpacingPx)
  const [left, top, right, bottom] = [-margin, -margin, width + margin, height + margin]
  for (let n = Math.max(0, segments.from); n < Math.min(count - 1, segments.to); n++) {
    const start = lengths[n]! * scale
    const end = lengths[n + 1]! * scale
    if (end <= start) continue
    const x0 = xs[n]! * scale - originX
    const y0 = ys[n]! * scale - originY
    const x1 = xs[n + 1]! * scale - originX
    const y1 = ys[n + 1]! * scale - originY
    if (Math.max(x0, x1) < left || Math.min(x0, x1) > right || Math.max(y0, y1) < top || Math.min(y0, y1) > bottom) continue
    // The line's end belongs to its last segment; every other meeting point to the segment that starts there.
    const endsLine = end >= total
    // Found for the segment's first arrowhead only: most segments of a long line carry none.
    let angle = NaN
    for (let k = Math.ceil(start / arrowSpacingPx); k <= last; k++) {
      const at = k * arrowSpacingPx
      if (at > end || (at === end && !endsLine)) break
      const share = (at - start) / (end - start)
      const x = x0 + share * (x1 - x0)
      const y = y0 + share * (y1 - y0)
      if (x < left || x > right || y < top || y > bottom) continue
      if (Number.isNaN(angle)) angle = Math.atan2(y1 - y0, x1 - x0)
      visit(x, y, angle)
    }
  }
}

/** Arrowheads this close to one already drawn in about the same direction add nothing to the picture. */
const overlapCellPx = 4
const directionSteps = 16

/**
 * A test that tells an arrowhead that would stand on one already kept, within the same 4 px square and
 * pointing the same way to within a sixteenth of a turn (false), from one that adds to the picture (true,
 * and it is kept). A route that runs the same streets round after round puts an arrowhead every few pixels
 * along them; drawn, they would cover the same pixels tens of thousands of times.
 */
export function overlapFilter(width: number, height: number, margin = arrowSidePx): (x: number, y: number, angle: number) => boolean {
  const columns = Math.ceil((width + 2 * margin) / overlapCellPx) + 1
  const rows = Math.ceil((height + 2 * margin) / overlapCellPx) + 1
  // A bit per direction in each square.
  const taken = new Uint16Array(columns * rows)
  return (x, y, angle) => {
    const column = Math.floor((x + margin) / overlapCellPx)
    const row = Math.floor((y + margin) / overlapCellPx)
    const turn = angle / (2 * Math.PI) + 1
    const direction = 1 << (Math.round(turn * directionSteps) % directionSteps)
    const cell = row * columns + column
    if (taken[cell]! & direction) return false
    taken[cell]! |= direction
    return true
  }
}

/** Adds the closed triangle of an arrowhead to `corners`: its tip and the two back corners, x and y of each. */
export function addArrowheadCorners(x: number, y: number, angle: number, corners: number[]): void {
  const back = angle + Math.PI
  corners.push(
    x,
    y,
    x + arrowSidePx * Math.cos(back - arrowHalfAngle),
    y + arrowSidePx * Math.sin(back - arrowHalfAngle),
    x + arrowSidePx * Math.cos(back + arrowHalfAngle),
    y + arrowSidePx * Math.sin(back + arrowHalfAngle),
  )
}
