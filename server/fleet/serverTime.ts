/** Server date-times: "YYYY-MM-DD HH:MM:SS" in UTC. */
export function formatServerTime(unixS: number): string {
  return new Date(Math.floor(unixS) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

export function formatServerDate(unixS: number): string {
  return formatServerTime(unixS).slice(0, 10)
}

/** Reads a server date-time as UTC; undefined unless the text has exactly that form and is a real date. */
export function parseServerTime(text: string | undefined): number | undefined {
  const match = text === undefined ? null : /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!match) return undefined
  // The pattern has six fields, all digits.
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [number, number, number, number, number, number]
  const ms = Date.UTC(year, month - 1, day, hour, minute, second)
  return formatServerTime(ms / 1000) === text ? ms / 1000 : undefined
}

/** A span of time as the server words it, e.g. "2 h 5 min" or "45 s". */
export function formatDuration(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds))
  const days = Math.floor(total / 86400)
  const hours = Math.floor((total % 86400) / 3600)
  const minutes = Math.floor((total % 3600) / 60)
  const parts = [days && `${days} d`, hours && `${hours} h`, minutes && `${minutes} min`].filter(Boolean)
  return parts.length ? parts.join(' ') : `${total % 60} s`
}
