/*
 * Checks over HTTP what the folder of a built app yields: files with their content type, 404 for
 * paths that climb out, are malformed or name no file, and 405 for a write. The temporary folder
 * is filled while the module loads, before its path is handed to useDemoServer. Paths with dot
 * segments go through rawGet, the others through the demo client.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { useDemoServer } from '../testing/demoClient'

// A built app beside a file that must never be served.
const parent = mkdtempSync(join(tmpdir(), 'demo-dist-'))
const dist = join(parent, 'dist')
mkdirSync(join(dist, 'assets'), { recursive: true })
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)')
writeFileSync(join(dist, 'assets', 'main.css'), 'body{}')
// Sits one level above dist, just where /../secret.txt would land, so a 404 shows a refusal and
// not a missing file.
writeFileSync(join(parent, 'secret.txt'), 'do not serve')

/** A GET with the path sent exactly as given (fetch would normalise dot segments away). */
function rawGet(url: string, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const target = new URL(url)
    const req = request({ host: target.hostname, port: target.port, path, method: 'GET' }, (res) => {
      let body = ''
      res.on('data', (chunk) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('static files', () => {
  const demo = useDemoServer({ distDir: dist })

  it.each([
    ['/', 'text/html', '<!doctype html><title>app</title>'],
    ['/index.html', 'text/html', '<!doctype html><title>app</title>'],
    ['/assets/main.js', 'text/javascript', 'console.log(1)'],
    ['/assets/main.css?v=2', 'text/css', 'body{}'],
  ])('serves %s as %s', async (path, type, body) => {
    // The type is compared up to the semicolon, which leaves the charset out; ?v=2 must play no
    // part in finding the file.
    const reply = await demo.request(path)
    expect([reply.status, reply.contentType.split(';')[0], reply.body]).toEqual([200, type, body])
  })

  it('serves the server images with their content type', async () => {
    const reply = await demo.request('/img/markers/objects/land-car-1.svg')
    expect([reply.status, reply.contentType]).toEqual([200, 'image/svg+xml'])
    expect(reply.body).toContain('<svg')
  })

  // Once decoded, %2e is a dot, %2F a slash, %5c a backslash and %00 a NUL, while %E0%A4%A breaks
  // off inside an escape. /assets does exist, but as a folder.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2E%2E%2F%2E%2E%2Fsecret.txt',
    '/..%5csecret.txt',
    '/img/markers/../../../dist/index.html',
    '/img/markers/%2e%2e/%2e%2e/%2e%2e/package.json',
    '/index.html%00.js',
    '/%E0%A4%A',
    '/missing.js',
    '/assets',
  ])('refuses %s without leaving the served folder', async (path) => {
    const reply = await rawGet(demo.url, path)
    expect(reply.status).toBe(404)
    expect(reply.body).not.toContain('do not serve')
  })

  it('answers a write to a static path with 405', async () => {
    expect((await demo.request('/index.html', { method: 'PUT', body: 'x' })).status).toBe(405)
  })
})
