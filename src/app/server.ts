import type { HttpTransport } from '../platform/Platform'
import { decodeRecordList, type RecordListResponse } from './listAnswer'
import { decodeRowsAnswer, type RowsResponse } from './rowsAnswer'

/** Status of a request that got no answer: no connection or a time-out. */
export const noConnection = -1
export const requestTimeoutMs = 30000

/** What a request to the tracking server brings back. */
export type ServerResponse =
  /** An answer: `data` is the decoded JSON when the body began with `{` or `[`, otherwise the text. */
  | { ok: true; status: number; data: unknown }
  /** No answer, an error status, or a body that claimed to be JSON and was not. */
  | { ok: false; status: number; data: null }

/**
 * An answer's text as it came, for a reader that decodes it itself, with the server's clock as it answered
 * where the transport could read its Date header; null with the status of a failure.
 */
export type TextResponse = { ok: true; status: number; text: string; serverClockMs?: number } | { ok: false; status: number; text: null }

export type Server = {
  /** POSTs (or PATCHes) `body` to base URL + "/api/mobilapp/" + `file`; never rejects. */
  request(baseUrl: string, file: string, body: unknown, method?: 'POST' | 'PATCH'): Promise<ServerResponse>
  /** POSTs as `request` does, and hands back the answer's text undecoded. */
  requestText(baseUrl: string, file: string, body: unknown): Promise<TextResponse>
  /** POSTs as `request` does, for an answer that must be a JSON list of records, each decoded when first read. */
  requestList(baseUrl: string, file: string, body: unknown): Promise<RecordListResponse>
  /** POSTs as `request` does, for an answer that must be a JSON record with a long list of rows, `field`, decoded a part at a time. */
  requestRows(baseUrl: string, file: string, body: unknown, field: string): Promise<RowsResponse>
}

export function apiUrl(baseUrl: string, file: string): string {
  return `${baseUrl}/api/mobilapp/${file}`
}

const htmlPage = /^<(!doctype\s+html|html[\s>]|head[\s>]|body[\s>])/i

/**
 * Reads an answer body: JSON when it begins with `{` or `[`, plain text otherwise. An HTML page (a proxy's
 * or a portal's, never the tracking server's) counts as no answer, like JSON that does not parse.
 */
export function decodeAnswer(status: number, body: string): ServerResponse {
  const trimmed = body.trimStart()
  if (htmlPage.test(trimmed)) return { ok: false, status, data: null }
  const start = trimmed[0]
  if (start !== '{' && start !== '[') return { ok: true, status, data: body }
  try {
    return { ok: true, status, data: JSON.parse(body) as unknown }
  } catch {
    return { ok: false, status, data: null }
  }
}

export function createServer(http: HttpTransport): Server {
  /** The answer's status and body; a body of null with the status of a failure. */
  const send = async (baseUrl: string, file: string, body: unknown, method: 'POST' | 'PATCH') => {
    let status: number
    let text: string
    let date: string | undefined
    try {
      const response = await http.send({
        method,
        url: apiUrl(baseUrl, file),
        // A text body (the stored account record) goes out byte for byte.
        body: typeof body === 'string' ? body : JSON.stringify(body),
        timeoutMs: requestTimeoutMs,
      })
      status = response.status
      text = response.body
      date = response.date
    } catch {
      return { status: noConnection, text: null }
    }
    return { status, text: status < 200 || status >= 300 ? null : text, date }
  }
  return {
    async request(baseUrl, file, body, method = 'POST') {
      const { status, text } = await send(baseUrl, file, body, method)
      return text === null ? { ok: false, status, data: null } : decodeAnswer(status, text)
    },
    async requestText(baseUrl, file, body) {
      const { status, text, date } = await send(baseUrl, file, body, 'POST')
      if (text === null) return { ok: false, status, text: null }
      const serverClockMs = date === undefined ? NaN : Date.parse(date)
      return Number.isFinite(serverClockMs) ? { ok: true, status, text, serverClockMs } : { ok: true, status, text }
    },
    async requestList(baseUrl, file, body) {
      const { status, text } = await send(baseUrl, file, body, 'POST')
      return text === null ? { ok: false, status, list: null } : decodeRecordList(status, text)
    },
    async requestRows(baseUrl, file, body, field) {
      const { status, text } = await send(baseUrl, file, body, 'POST')
      return text === null ? { ok: false, status, answer: null } : decodeRowsAnswer(status, text, field)
    },
  }
}
