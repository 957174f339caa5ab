import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createDemoContext, type DemoContext } from './demoContext'
import { endpoints } from './endpoints/index'
import { corsHeaders, sendAnswer, sendRaw } from './http/answer'
import { BodyTooLargeError, parseJsonObject, readBody } from './http/requestBody'
import { serveFile, serverImagesRoot } from './http/staticFiles'
import { resolveOptions, type DemoServerOptions, type ResolvedOptions } from './options'

export interface DemoServer {
  /** Base URL of the server, e.g. http://127.0.0.1:8080 */
  url: string
  port: number
  close(): Promise<void>
}

const apiPrefix = '/api/mobilapp/'

const plain = 'text/plain; charset=utf-8'

async function answerApi(req: IncomingMessage, res: ServerResponse, file: string, options: ResolvedOptions, context: DemoContext) {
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
  const raw = await readBody(req, options.maxBodyBytes)
  sendAnswer(res, await endpoint({ method, body: parseJsonObject(raw) }, context))
}

async function handle(req: IncomingMessage, res: ServerResponse, options: ResolvedOptions, context: DemoContext) {
  const path = (req.url ?? '/').split('?')[0]
  if (req.method === 'OPTIONS') {
    res.writeHead(204, corsHeaders).end()
  } else if (path.startsWith(apiPrefix)) {
    await answerApi(req, res, path.slice(apiPrefix.length), options, context)
  } else if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendRaw(res, 405, plain, 'Method not allowed')
  } else if (path.startsWith('/img/markers/')) {
    await serveFile(req, res, serverImagesRoot, path.slice('/img'.length))
  } else {
    await serveFile(req, res, options.distDir, path === '/' ? '/index.html' : path)
  }
}

function failed(res: ServerResponse, error: unknown) {
  if (error instanceof BodyTooLargeError) {
    sendRaw(res, 413, plain, 'Request body too large')
    // Stop reading the rest of an oversized upload.
    res.on('finish', () => res.req.destroy())
    return
  }
  console.error('demo server: request failed:', error)
  if (res.headersSent) res.destroy()
  else sendRaw(res, 500, plain, 'Internal server error')
}

/** Starts the demo tracking server; resolves once it listens. */
export function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const resolved = resolveOptions(options)
  const context = createDemoContext(resolved)
  const server = createServer((req, res) => {
    handle(req, res, resolved, context).catch((error: unknown) => failed(res, error))
  })
  // A client that opens a request and never finishes it must not hold a connection for long.
  server.requestTimeout = 30_000
  server.headersTimeout = 10_000
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n')
    else socket.destroy()
  })
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject)
    server.listen(resolved.port, resolved.host, () => {
      server.off('error', reject)
      const { port } = server.address() as AddressInfo
      const host = resolved.host.includes(':') ? `[${resolved.host}]` : resolved.host
      resolvePromise({
        url: `http://${host}:${port}`,
        port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done())
            server.closeAllConnections()
          }),
      })
    })
  })
}
