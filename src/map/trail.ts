/** A trail holds the device's last positions, oldest first. */
export const trailLength = 15
export const trailColor = '#33fe5d'

/** Appends the newest point, dropping the oldest one when the trail is full. */
export function appendTrailPoint<T>(points: T[], point: T): T[] {
  if (points.length > trailLength - 1) points.shift()
  points.push(point)
  return points
}
