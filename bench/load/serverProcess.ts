/*
 * Runs the demo server in a forked child and wraps its messages in promises: the child first
 * reports its URL, then answers `rss` requests until `close` makes it exit.
 */
import { fork, type ChildProcess } from 'node:child_process'

export interface ServerProcess {
  url: string
  /** The server process's resident memory, in bytes. */
  rss(): Promise<number>
  close(): Promise<void>
}

function reply<T>(child: ChildProcess, key: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`the demo server process ended with ${code}`))
    const onMessage = (message: Record<string, T>) => {
      // Replies are told apart by their key alone, so other messages are left to other waiters.
      if (!(key in message)) return
      child.off('message', onMessage)
      // Without this, every memory reading would leave an exit listener behind.
      child.off('exit', onExit)
      resolve(message[key] as T)
    }
    child.on('message', onMessage)
    child.once('exit', onExit)
  })
}

/** Starts a demo server on 127.0.0.1 with the given fleet size, in a child process. */
export async function startServerProcess(devices: number): Promise<ServerProcess> {
  const child = fork(new URL('./serverChild.ts', import.meta.url).pathname, [String(devices)], { execArgv: ['--import', 'tsx'] })
  const url = await reply<string>(child, 'url')
  return {
    url,
    rss: () => {
      // Listens before sending, so the answer cannot be missed.
      const answer = reply<number>(child, 'rss')
      child.send('rss')
      return answer
    },
    close: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve())
        child.send('close')
      }),
  }
}
