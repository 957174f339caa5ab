import type { Socket } from 'node:net'
import { loopbackAddress, LoopbackPhone, rawConnection, rawListRequest } from './loopbackClient'
import type { ServerProcess } from './serverProcess'

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * The server's resident memory before, and the most it takes while, `count` clients, each from its own address, keep asking
 * for the device list every 200 ms and never read an answer, reconnecting whenever they are dropped.
 */
export async function rssUnderNonReaders(server: ServerProcess, count: number, seconds: number): Promise<{ restingBytes: number; peakBytes: number }> {
  const phone = new LoopbackPhone(server.url, loopbackAddress(12, 250 * 10))
  await phone.signIn()
  phone.close()
  const request = rawListRequest(phone.session)
  const restingBytes = await server.rss()
  const endMs = performance.now() + seconds * 1000
  const sockets = new Set<Socket>()
  const connectFrom = (address: string) => {
    if (performance.now() >= endMs) return
    const socket = rawConnection(server.url, address)
    socket.pause()
    sockets.add(socket)
    const timer = setInterval(() => socket.write(request), 200)
    socket.once('connect', () => socket.write(request))
    socket.once('close', () => {
      clearInterval(timer)
      sockets.delete(socket)
      setTimeout(() => connectFrom(address), 50)
    })
  }
  for (let index = 0; index < count; index++) connectFrom(loopbackAddress(12, index))
  let peak = restingBytes
  while (performance.now() < endMs) {
    await sleep(250)
    peak = Math.max(peak, await server.rss())
  }
  for (const socket of sockets) socket.destroy()
  return { restingBytes, peakBytes: peak }
}

/**
 * The share of a phone's polls (every 500 ms, each on a new connection, 5 s to answer) that are served
 * while another client holds up to `held` connections, idle, and opens a new one whenever one is closed.
 */
export async function servedWhileSocketsHeld(url: string, held: number, seconds: number): Promise<number> {
  // The phone was signed in before the other client came.
  const phone = new LoopbackPhone(url, loopbackAddress(14, 0), false)
  await phone.signIn()
  const attacker = loopbackAddress(13, 0)
  let stopped = false
  const sockets = new Set<Socket>()
  const hold = () => {
    if (stopped) return
    const socket = rawConnection(url, attacker)
    sockets.add(socket)
    socket.once('close', () => {
      sockets.delete(socket)
      setImmediate(hold)
    })
  }
  for (let index = 0; index < held; index++) hold()
  await sleep(1000)
  let polls = 0
  let served = 0
  try {
    const endMs = performance.now() + seconds * 1000
    while (performance.now() < endMs) {
      const nextMs = performance.now() + 500
      polls++
      if ((await phone.poll(5000)).ok) served++
      await sleep(Math.max(0, nextMs - performance.now()))
    }
  } finally {
    stopped = true
    phone.close()
    for (const socket of sockets) socket.destroy()
  }
  return served / polls
}
