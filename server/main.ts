/*
 * Starts the demo server from the command line: arguments and environment become options, the
 * options start the server, and the console then shows its URL, any warnings and the demo
 * accounts. Bad options end the process with code 2, a port or host that cannot be listened on
 * with code 1, and SIGINT or SIGTERM with code 0 once the server has closed.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { createAccountBook } from './accounts'
import { OptionError, parseOptions, usage } from './cliOptions'
import { startDemoServer } from './demoServer'
import { isLoopback, resolveOptions } from './options'

const argv = process.argv.slice(2)
if (argv.includes('--help')) {
  console.log(usage())
  process.exit(0)
}

let options
try {
  options = parseOptions(argv, process.env)
} catch (error) {
  if (!(error instanceof OptionError)) throw error
  console.error(`${error.message}\n\n${usage()}`)
  process.exit(2)
}

const resolved = resolveOptions(options)
const server = await startDemoServer(options).catch((error: unknown) => {
  const code = (error as NodeJS.ErrnoException).code
  // Only these three codes have a message below. Any other failure is thrown again with its stack,
  // and the test also narrows code to the keys of messages.
  if (code !== 'EADDRINUSE' && code !== 'EACCES' && code !== 'EADDRNOTAVAIL') throw error
  // One line a user can act on in place of a stack trace.
  const where = `port ${resolved.port} on ${resolved.host}`
  const messages = {
    EADDRINUSE: `The demo server cannot start: ${where} is in use. Choose another with --port N (npm start -- --port N).`,
    EACCES: `The demo server cannot start: ${where} needs rights this user lacks. Choose a port above 1023 with --port N.`,
    EADDRNOTAVAIL: `The demo server cannot start: ${resolved.host} is no address of this machine. Choose another with --host H.`,
  }
  console.error(messages[code])
  process.exit(1)
})
// The server's own URL, as port 0 in the options means a port picked at start.
console.log(`Demo tracking server: ${server.url}/`)
if (!isLoopback(resolved.host)) console.warn(`Warning: listening on ${resolved.host}, so other machines can reach this server and its demo accounts.`)
if (!existsSync(join(resolved.distDir, 'index.html'))) console.log('No built app in dist/: run npm start (or npm run build) to serve it here.')
console.log('Demo accounts (user name / password):')
for (const account of createAccountBook(resolved.seed).all) {
  // A password set by option is the operator's secret and stays out of the log.
  const password = options.passwords?.[account.name] === undefined ? account.name : '(set by option)'
  console.log(`  ${account.name.padEnd(8)} ${password.padEnd(16)} ${account.describe}`)
}

// With once, a second signal of the same kind meets Node's default action and ends the process
// even if close is still waiting.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0))
  })
}
