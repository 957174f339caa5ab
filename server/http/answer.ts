import type { ServerResponse } from 'node:http'

/** What an endpoint answers: a JSON value, or a plain text such as OK, EXISTS or null. */
export type Answer = ({ kind: 'json'; value: unknown } | { kind: 'text'; text: string }) & {
  status?: number
  /** Headers of this answer besides the usual ones, e.g. Set-Cookie. */
  headers?: Record<string, string>
}

export const json = (value: unknown, status?: number): Answer => ({ kind: 'json', value, status })
export const text = (body: string, status?: number): Answer => ({ kind: 'text', text: body, status })

// The app runs from other origins during development (the Vite dev server, a phone web view).
export const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PATCH, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
} as const

export function contentTypeOf(answer: Answer): string {
  return answer.kind === 'json' ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8'
}

export function bodyOf(answer: Answer): string {
  return answer.kind === 'json' ? JSON.stringify(answer.value) : answer.text
}

export function sendRaw(res: ServerResponse, status: number, contentType: string, body: string | Buffer, headers: Record<string, string> = {}): void {
  if (res.destroyed || res.headersSent) return
  res.writeHead(status, {
    ...headers,
    ...corsHeaders,
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  })
  res.end(body)
}

export function sendAnswer(res: ServerResponse, answer: Answer): void {
  sendRaw(res, answer.status ?? 200, contentTypeOf(answer), bodyOf(answer), answer.headers)
}
