/**
 * Reads a request field as text. Clients send identifiers and numbers either as JSON numbers or as
 * numeric texts, so both are accepted; anything else counts as missing.
 */
export function textField(body: Record<string, unknown> | undefined, name: string): string | undefined {
  const value = body && Object.hasOwn(body, name) ? body[name] : undefined
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}
