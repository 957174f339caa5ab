import { vi } from 'vitest'
import { decodeRowsAnswer } from '../app/rowsAnswer'
import { readHistoryRecord, type RouteRows } from '../history/historyRoute'

/**
 * A few route rows as the server sends them, read as the app reads them: within the first task, at once. The
 * clock stands still meanwhile, so that a busy machine cannot push the reading past its task's budget.
 */
export function routeRowsOf(rows: readonly unknown[]): RouteRows {
  const decoded = decodeRowsAnswer(200, JSON.stringify({ name: '', route: rows }), 'route')
  let read: RouteRows | null = null
  const clock = vi.spyOn(performance, 'now').mockReturnValue(performance.now())
  try {
    if (decoded.ok) readHistoryRecord(decoded.answer, { done: (route) => void (read = route?.rows ?? null), cancelled: () => false })
  } finally {
    clock.mockRestore()
  }
  if (!read) throw new Error('test rows are read in one task')
  return read
}
