import { Agent, request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { promisify } from 'node:util'
import { gunzip } from 'node:zlib'

const gunzipped = promisify(gunzip)

/**
 * A loopback address of its own for client `index` of a group: Linux answers all of 127.0.0.0/8, so
 * every client comes from its own address, as phones do, and the server's per-address cap sees them apart.
 */
export function loopbackAddress(group: number, index: number): string {
  return `127.${group}.${Math.floor(index / 250)}.${(index % 250) + 1}`
}

export interface Poll {
  ok: boolean
  /** From sending the request to the last byte of the answer, decompressed. */
  ms: number
  error?: string
}

interface Exchange {
  status: number
  body: Buffer
  setCookie: string[]
}

/**
 * A phone on one loopback address. It keeps its connection alive between polls, or opens a new one for
 * each, as a phone does whose connection the server closed while it was idle.
 */
export class LoopbackPhone {
  private readonly agent: Agent
  private cookie = ''
  private record = ''

  constructor(
    private readonly url: string,
    private readonly localAddress: string,
    keepAlive = true,
  ) {
    this.agent = new Agent({ keepAlive, maxSockets: 1 })
  }

  /** Signs in; the session's cookie goes with every poll. */
  async signIn(username = 'fleet', password = username): Promise<void> {
    const answer = await this.exchange('login.php', JSON.stringify({ username, password }), {}, 10_000)
    this.cookie = answer.setCookie[0]?.split(';')[0] ?? ''
    this.record = answer.body.toString('utf8')
    if (answer.status !== 200 || !this.cookie) throw new Error(`could not sign in from ${this.localAddress}`)
  }

  /**
   * Asks for the device list as the app does, taking gzip, and checks the answer is a whole list. With
   * `decode` false the answer is only received whole, as it came, so that a load of many such polls
   * measures the server rather than the decompression.
   */
  async poll(timeoutMs = 10_000, decode = true): Promise<Poll> {
    const startedMs = performance.now()
    try {
      const answer = await this.exchange('objects_v2.php', this.record, { Cookie: this.cookie, 'Accept-Encoding': 'gzip' }, timeoutMs, decode)
      const text = decode ? answer.body.toString('utf8') : '[]'
      const ms = performance.now() - startedMs
      if (answer.status !== 200 || !text.startsWith('[') || !text.endsWith(']')) return { ok: false, ms, error: `status ${answer.status}` }
      return { ok: true, ms }
    } catch (error) {
      return { ok: false, ms: performance.now() - startedMs, error: (error as Error).message }
    }
  }

  close(): void {
    this.agent.destroy()
  }

  /** The cookie header of the session, for clients that write their requests by hand. */
  get session(): { cookie: string; record: string } {
    return { cookie: this.cookie, record: this.record }
  }

  private exchange(file: string, body: string, headers: Record<string, string>, timeoutMs: number, decode = true): Promise<Exchange> {
    return new Promise((resolve, reject) => {
      const req = request(
        `${this.url}/api/mobilapp/${file}`,
        { method: 'POST', agent: this.agent, localAddress: this.localAddress, headers: { ...headers, 'Content-Length': Buffer.byteLength(body) } },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (chunk: Buffer) => chunks.push(chunk))
          res.on('error', reject)
          res.on('end', () => {
            const raw = Buffer.concat(chunks)
            if (raw.length !== Number(res.headers['content-length'] ?? raw.length)) {
              reject(new Error('answer cut short'))
              return
            }
            const decoded = decode && res.headers['content-encoding'] === 'gzip' ? gunzipped(raw) : Promise.resolve(raw)
            decoded.then((bytes) => resolve({ status: res.statusCode ?? 0, body: bytes, setCookie: res.headers['set-cookie'] ?? [] }), reject)
          })
        },
      )
      req.setTimeout(timeoutMs, () => req.destroy(new Error('no answer in time')))
      req.on('error', reject)
      req.end(body)
    })
  }
}

/** A raw connection from a loopback address; connection errors are the caller's to count, never thrown. */
export function rawConnection(url: string, localAddress: string): Socket {
  const { hostname, port } = new URL(url)
  const socket = connect({ host: hostname, port: Number(port), localAddress })
  socket.on('error', () => {})
  return socket
}

/** The list request as raw bytes, without asking for gzip: the largest answer the server sends. */
export function rawListRequest(session: { cookie: string; record: string }): string {
  return `POST /api/mobilapp/objects_v2.php HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${session.cookie}\r\nContent-Length: ${Buffer.byteLength(session.record)}\r\n\r\n${session.record}`
}
