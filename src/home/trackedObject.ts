/**
 * One device of the account as objects_v2.php sends it. Records keep every field the server sent, and the
 * screens write their derived values into them in place. Numbers may arrive as numeric texts.
 */
export interface TrackedObject {
  imei: string
  name?: string
  lat?: number | string
  lng?: number | string
  speed?: number | string
  angle?: number | string
  altitude?: number | string
  status?: string
  status2?: { st?: string; ststr?: string } | null
  /** JSON text as sent; decoded in place by the screens. */
  params?: string | Record<string, unknown> | null
  dt_server_org?: string
  dt_tracker?: string
  loc_valid?: number | string
  icon?: string
  odometer?: number | string
  active_dt?: string
  protocol?: string
  [field: string]: unknown
}

/** The handler's argument when a fetch failed: the HTTP status, or -1 without connection. */
export interface FailureRecord {
  status: number
}

/** Whether a list answer is the failure record; a list, an array or not, never is. */
export function isFailure<List extends object>(answer: List | FailureRecord): answer is FailureRecord {
  return !Array.isArray(answer) && 'status' in answer
}
