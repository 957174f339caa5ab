/*
 * Starts the demo server as a child process on a port the test already holds, and checks its exit
 * code and exact output.
 */
import { execFile } from 'node:child_process'
import { createServer, type Server } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'

let held: Server | null = null
afterEach(() => void held?.close())

/** Runs the demo server's command line, as `npm run server -- …` does. */
function runServer(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    // A child killed at 20 seconds has no exit code and is reported as 1; the limit stays below
    // the test's own 30 seconds, so that result arrives first.
    const child = execFile(process.execPath, ['--import', 'tsx', new URL('./main.ts', import.meta.url).pathname, ...args], { timeout: 20_000 }, (error, stdout, stderr) =>
      resolve({ code: error ? (child.exitCode ?? 1) : 0, stdout, stderr }),
    )
  })
}

describe('the demo server command line', () => {
  it('says in one line that the port is in use, and how to choose another', async () => {
    held = createServer()
    // Port 0 lets the system pick a free port; held keeps listening while the child runs, so the
    // clash is certain.
    const port = await new Promise<number>((resolve) => held!.listen(0, '127.0.0.1', () => resolve((held!.address() as { port: number }).port)))
    const { code, stdout, stderr } = await runServer(['--port', String(port)])
    expect([code, stdout, stderr]).toEqual([
      1,
      '',
      `The demo server cannot start: port ${port} on 127.0.0.1 is in use. Choose another with --port N (npm start -- --port N).\n`,
    ])
  }, 30_000)
})
