import type { IncomingMessage, ServerResponse } from 'node:http'
import { promisify } from 'node:util'
import { gzip } from 'node:zlib'

const gzipped = promisify(gzip)

/** A body built once and sent to many requests as it is, or compressed once with gzip. */
export interface SharedBody {
  contentType: string
  identity: Buffer
  gzipped: Promise<Buffer>
}

/** What an endpoint answers: a JSON value, a plain text such as OK, EXISTS or null, or a shared body. */
export type Answer = ({ kind: 'json'; value: unknown } | { kind: 'text'; text: string } | { kind: 'shared'; body: SharedBody }) & {
  status?: number
  /** Headers of this answer besides the usual ones, e.g. Set-Cookie. */
  headers?: Record<string, string>
}

export const json = (value: unknown, status?: number): Answer => ({ kind: 'json', value, status })
export const text = (body: string, status?: number): Answer => ({ kind: 'text', text: body, status })
export const shared = (body: SharedBody): Answer => ({ kind: 'shared', body })

/** A JSON body serialised once, and compressed once (off the event loop) for the clients that take gzip. */
export function sharedJson(value: unknown): SharedBody {
  const identity = Buffer.from(JSON.stringify(value))
  return { contentType: 'application/json; charset=utf-8', identity, gzipped: gzipped(identity) }
}

// The app runs from other origins during development (the Vite dev server, a phone web view).
export const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PATCH, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
  // The app reads the server's clock from it.
  'Access-Control-Expose-Headers': 'Date',
} as const

export function contentTypeOf(answer: Answer): string {
  if (answer.kind === 'shared') return answer.body.contentType
  return answer.kind === 'json' ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8'
}

export function bodyOf(answer: Answer): string {
  if (answer.kind === 'shared') return answer.body.identity.toString('utf8')
  return answer.kind === 'json' ? JSON.stringify(answer.value) : answer.text
}

/** Whether an Accept-Encoding header takes gzip (named, or as *, with a weight above 0). */
export function acceptsGzip(header: string | undefined): boolean {
  return (header ?? '').split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';')
    const weight = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((q) => q !== undefined)
    return (coding === 'gzip' || coding === '*') && (weight === undefined || Number(weight) > 0)
  })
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

/** Sends an answer; a shared body goes out as its one buffer, compressed when the client takes gzip. */
export async function sendAnswer(req: IncomingMessage, res: ServerResponse, answer: Answer): Promise<void> {
  const status = answer.status ?? 200
  if (answer.kind !== 'shared') {
    sendRaw(res, status, contentTypeOf(answer), bodyOf(answer), answer.headers)
    return
  }
  const { body } = answer
  const headers = { ...answer.headers, Vary: 'Accept-Encoding' }
  if (acceptsGzip(req.headers['accept-encoding'])) sendRaw(res, status, body.contentType, await body.gzipped, { ...headers, 'Content-Encoding': 'gzip' })
  else sendRaw(res, status, body.contentType, body.identity, headers)
}
