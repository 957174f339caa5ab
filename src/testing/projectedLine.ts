import { projectLine, type ProjectedLine } from '../map/routeProjection'

/** A short line projected and ranked: within the first task, so the result is there at once. */
export function projectedLine(points: ReadonlyArray<{ lat: number; lng: number }>): ProjectedLine {
  let line: ProjectedLine | null = null
  const rows = { lats: Float64Array.from(points, ({ lat }) => lat), lngs: Float64Array.from(points, ({ lng }) => lng), count: points.length }
  projectLine(rows, { done: (projected) => void (line = projected), cancelled: () => false })
  if (!line) throw new Error('a test line is ranked in one task')
  return line
}
