import type { IncomingMessage } from 'node:http'

export class BodyTooLargeError extends Error {}

/** The client went away before the body was complete. */
export class RequestAbortedError extends Error {}

/** Reads the whole request body as UTF-8 text, refusing bodies above maxBytes. */
export function readBody(req: IncomingMessage, maxBytes: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'])
    if (Number.isFinite(declared) && declared > maxBytes) {
      reject(new BodyTooLargeError())
      return
    }
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > maxBytes) {
        req.removeAllListeners('data')
        reject(new BodyTooLargeError())
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', () => reject(new RequestAbortedError()))
  })
}

/**
 * Reads on and drops what is left of a refused body, until it ends or for at most maxMs. A client
 * that sends its whole body before it reads would otherwise meet a reset when the connection closes
 * under it, and never see the answer.
 */
export function discardRest(req: IncomingMessage, maxMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (req.complete || req.destroyed) {
      resolve()
      return
    }
    const timer = setTimeout(resolve, maxMs)
    const done = () => {
      clearTimeout(timer)
      resolve()
    }
    req.removeAllListeners('data')
    req.once('end', done)
    req.once('close', done)
    req.resume()
  })
}

/** The body as a JSON object, or undefined when it is not one (any content type is accepted). */
export function parseJsonObject(raw: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(raw)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}
