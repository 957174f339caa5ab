import { decodeRowsAnswer } from '../app/rowsAnswer'
import { readHistoryRecord, type RouteRows } from '../history/historyRoute'

/** A few route rows as the server sends them, read as the app reads them: within the first task, at once. */
export function routeRowsOf(rows: readonly unknown[]): RouteRows {
  const decoded = decodeRowsAnswer(200, JSON.stringify({ name: '', route: rows }), 'route')
  let read: RouteRows | null = null
  if (decoded.ok) readHistoryRecord(decoded.answer, { done: (route) => void (read = route?.rows ?? null), cancelled: () => false })
  if (!read) throw new Error('test rows are read in one task')
  return read
}
