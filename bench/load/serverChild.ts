// The demo server in a process of its own, so that the load's figures (latency, memory) are the server's alone.
import { startDemoServer } from '../../server/demoServer'

const devices = Number(process.argv[2])
const server = await startDemoServer({ port: 0, host: '127.0.0.1', devices })
process.send?.({ url: server.url })
process.on('message', (message) => {
  if (message === 'rss') process.send?.({ rss: process.memoryUsage.rss() })
  if (message === 'close') void server.close().then(() => process.exit(0))
})
