import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createDemoContext, type DemoContext } from './demoContext'
import { mayCall } from './endpoints/access'
import { endpoints } from './endpoints/index'
import { breaksAnswer, brokenBody, parseFaults, standInAnswer, type FaultRule } from './faults'
import { bodyOf, contentTypeOf, corsHeaders, sendAnswer, sendRaw, text } from './http/answer'
import { answerClientError, limitConnectionsPerAddress } from './http/connections'
import { limitUnreadAnswers } from './http/unreadAnswers'
import { BodyTooLargeError, discardRest, parseJsonObject, readBody, RequestAbortedError } from './http/requestBody'
import { serveFile, serverImagesRoot } from './http/staticFiles'
import { resolveOptions, type DemoServerOptions } from './options'

export interface DemoServer {
  /** Base URL of the server, e.g. http://127.0.0.1:8080 */
  url: string
  port: number
  /** Replaces the fault rules in force (text form or rules); an empty text ends all faults. */
  setFaults(faults: string | readonly FaultRule[]): void
  close(): Promise<void>
}

const apiPrefix = '/api/mobilapp/'
const plain = 'text/plain; charset=utf-8'

async function answerApi(req: IncomingMessage, res: ServerResponse, file: string, context: DemoContext) {
  const endpoint = Object.hasOwn(endpoints, file) ? endpoints[file] : undefined
  if (!endpoint) {
    sendRaw(res, 404, plain, 'Not found')
    return
  }
  const method = req.method ?? ''
  if (method !== 'POST' && !(method === 'PATCH' && file === 'device.php')) {
    sendRaw(res, 405, plain, 'Method not allowed')
    return
  }
  const body = parseJsonObject(await readBody(req, context.options.maxBodyBytes))
  const session = context.sessions.accountOf(req.headers.cookie)
  // login.php answers a body that is no JSON object as it answers wrong credentials; the others refuse
  // it, and refuse a request without a session or for an account other than the session's alike.
  const refused = file !== 'login.php' && (body === undefined || !mayCall(file, body, session, context.accounts))
  // A refused request has no real answer to break, so such a fault is left for the next request.
  const fault = context.faults.take(file, (rule) => !(refused && breaksAnswer(rule)))
  if (fault?.delayMs) await context.waits.wait(fault.delayMs)
  if (fault?.answer === 'drop') {
    req.socket.destroy()
    return
  }
  if (fault?.answer && !breaksAnswer(fault)) {
    const standIn = standInAnswer(fault)
    sendRaw(res, standIn.status, standIn.contentType, standIn.body)
    return
  }
  const answer = refused ? text('Bad request', 400) : await endpoint({ method, body, session }, context)
  if (fault && breaksAnswer(fault)) sendRaw(res, 200, contentTypeOf(answer), brokenBody(fault, bodyOf(answer)))
  else await sendAnswer(req, res, answer)
}

async function handle(req: IncomingMessage, res: ServerResponse, context: DemoContext) {
  const path = (req.url ?? '/').split('?')[0]!
  if (req.method === 'OPTIONS') {
    res.writeHead(204, corsHeaders).end()
  } else if (path.startsWith(apiPrefix)) {
    await answerApi(req, res, path.slice(apiPrefix.length), context)
  } else if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendRaw(res, 405, plain, 'Method not allowed')
  } else if (path.startsWith('/img/markers/')) {
    await serveFile(req, res, serverImagesRoot, path.slice('/img'.length))
  } else {
    await serveFile(req, res, context.options.distDir, path === '/' ? '/index.html' : path)
  }
}

/** How long the rest of a body above the cap is read and dropped before the 413 goes out. */
const discardMs = 2000

async function failed(req: IncomingMessage, res: ServerResponse, error: unknown) {
  if (error instanceof RequestAbortedError) {
    res.destroy()
    return
  }
  if (error instanceof BodyTooLargeError) {
    await discardRest(req, discardMs)
    res.setHeader('Connection', 'close')
    sendRaw(res, 413, plain, 'Request body too large')
    return
  }
  console.error('demo server: request failed:', error)
  if (res.headersSent) res.destroy()
  else sendRaw(res, 500, plain, 'Internal server error')
}

/**
 * Closes the connection of a client that stops taking an answer still being sent. The clock starts
 * only once the answer is under way, so fault delays and address lookups do not count; once the
 * answer is out, the keep-alive timeout takes over.
 */
function limitSending(res: ServerResponse, idleMs: number) {
  if (!res.writableFinished && !res.destroyed) res.setTimeout(idleMs)
}

/** Starts the demo tracking server; resolves once it listens. */
export function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const context = createDemoContext(resolveOptions(options))
  // No client the app knows sends a request before it has read the answer to the last one.
  const admit = limitUnreadAnswers(context.options.maxUnreadBytes, 4)
  // A client that opens a request and never finishes it must not hold a connection for long; the
  // time limits are checked every second rather than every 30 s.
  const server = createServer({ connectionsCheckingInterval: 1000 }, (req, res) => {
    if (!admit(req, res)) return
    handle(req, res, context)
      .then(() => limitSending(res, context.options.sendTimeoutMs))
      .catch((error: unknown) => failed(req, res, error))
  })
  server.headersTimeout = context.options.headersTimeoutMs
  server.requestTimeout = 15_000
  server.maxConnections = context.options.maxConnections
  // A client that sends its request and then closes its side still gets the answer (Node's switch for
  // it is on every HTTP server, but not in its types).
  Object.assign(server, { httpAllowHalfOpen: true })
  limitConnectionsPerAddress(server, context.options.maxConnectionsPerAddress)
  server.on('clientError', answerClientError)
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject)
    server.listen(context.options.port, context.options.host, () => {
      server.off('error', reject)
      const { port } = server.address() as AddressInfo
      const host = context.options.host.includes(':') ? `[${context.options.host}]` : context.options.host
      resolvePromise({
        url: `http://${host}:${port}`,
        port,
        setFaults: (faults) => context.faults.replace(typeof faults === 'string' ? parseFaults(faults) : faults),
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done())
            context.waits.endAll()
            server.closeAllConnections()
          }),
      })
    })
  })
}
