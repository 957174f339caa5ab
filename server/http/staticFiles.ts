import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { pipeline } from 'node:stream'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, isAbsolute, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { corsHeaders, sendRaw } from './answer'

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
}

/**
 * The file under root that a URL path names, or undefined when the path is malformed or would
 * leave root (encoded dots, backslashes and NUL bytes included).
 */
function fileUnder(root: string, urlPath: string): string | undefined {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return undefined
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined
  const file = resolve(root, '.' + (decoded.endsWith('/') ? decoded + 'index.html' : decoded))
  const inside = relative(root, file)
  return inside && !inside.startsWith('..') && !isAbsolute(inside) ? file : undefined
}

/** Sends the file under root that the path names, or a 404 text. */
export async function serveFile(req: IncomingMessage, res: ServerResponse, root: string, urlPath: string): Promise<void> {
  const file = fileUnder(resolve(root), urlPath)
  const info = file ? await stat(file).catch(() => undefined) : undefined
  if (!file || !info?.isFile()) {
    sendRaw(res, 404, 'text/plain; charset=utf-8', 'Not found')
    return
  }
  res.writeHead(200, {
    ...corsHeaders,
    'Content-Type': contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': info.size,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  })
  if (req.method === 'HEAD') {
    res.end()
    return
  }
  // Unlike pipe, pipeline also closes the file when the client goes away mid-answer.
  pipeline(createReadStream(file), res, () => {})
}

/** The server's own images, served under /img/. */
export const serverImagesRoot = fileURLToPath(new URL('../img', import.meta.url))
