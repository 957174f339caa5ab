import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import type { AccountName } from './accounts'
import { parseFaults, type FaultRule } from './faults'

export interface DemoServerOptions {
  /** Port to listen on; 0 picks a free one. Default 8080. */
  port?: number
  /** Address to listen on. Default 127.0.0.1. */
  host?: string
  /** Passwords replacing the default (the account's own name). */
  passwords?: Partial<Record<AccountName, string>>
  /** Seed of the simulated fleet's routes and timetables. Default 1. */
  seed?: number
  /** Vehicles of each main account (fleet, demo). Default 10. */
  devices?: number
  /** Events in the events list answer. Default 100. */
  events?: number
  /** Most route rows in a history answer. Default 3000. */
  historyPoints?: number
  /** How long the address lookup takes, in milliseconds. Default 300. */
  addressDelayMs?: number
  /** Fault rules, or their text form (see faults.ts). Default none. */
  faults?: string | readonly FaultRule[]
  /** Folder of the built app. Default dist/ at the project root. */
  distDir?: string
  /** Largest request body accepted, in bytes. Default 1 MiB. */
  maxBodyBytes?: number
  /** Most connections open at once; the server closes any more as they come. Default 512. */
  maxConnections?: number
  /** Most connections open at once from one client address; the server closes any more as they come. Default 32. */
  maxConnectionsPerAddress?: number
  /** How long a request's headers may take to arrive before it is answered 408, in milliseconds. Default 5,000. */
  headersTimeoutMs?: number
  /** Most bytes of earlier answers a connection may leave unread when it asks again; beyond, it is closed. Default 1 MiB. */
  maxUnreadBytes?: number
  /** How long sending an answer may make no progress before the connection is closed, in milliseconds. Default 30,000. */
  sendTimeoutMs?: number
  /** Key that signs the session cookies. Default a random one at each start, so a restart ends every session. */
  sessionSecret?: string
  /** The clock, in milliseconds since 1970. Default Date.now. */
  now?: () => number
}

export interface ResolvedOptions extends Required<Omit<DemoServerOptions, 'faults'>> {
  faults: readonly FaultRule[]
}

const defaultPort = 8080

/** Whether an address to listen on is reachable from this machine only. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^(::ffff:)?127(\.\d{1,3}){3}$/i.test(host)
}

export function resolveOptions(options: DemoServerOptions): ResolvedOptions {
  // Node listens on every interface when given an empty address.
  if (options.host?.trim() === '') throw new RangeError('the host to listen on must not be empty')
  return {
    port: options.port ?? defaultPort,
    host: options.host ?? '127.0.0.1',
    passwords: options.passwords ?? {},
    seed: options.seed ?? 1,
    devices: options.devices ?? 10,
    events: options.events ?? 100,
    historyPoints: options.historyPoints ?? 3000,
    addressDelayMs: options.addressDelayMs ?? 300,
    faults: typeof options.faults === 'string' ? parseFaults(options.faults) : (options.faults ?? []),
    distDir: options.distDir ?? fileURLToPath(new URL('../dist', import.meta.url)),
    maxBodyBytes: options.maxBodyBytes ?? 1024 * 1024,
    maxConnections: options.maxConnections ?? 512,
    maxConnectionsPerAddress: options.maxConnectionsPerAddress ?? 32,
    headersTimeoutMs: options.headersTimeoutMs ?? 5000,
    sendTimeoutMs: options.sendTimeoutMs ?? 30_000,
    maxUnreadBytes: options.maxUnreadBytes ?? 1024 * 1024,
    sessionSecret: options.sessionSecret ?? randomBytes(32).toString('hex'),
    now: options.now ?? Date.now,
  }
}
