import { fileURLToPath } from 'node:url'
import type { AccountName } from './accounts'

export interface DemoServerOptions {
  /** Port to listen on; 0 picks a free one. Default 8080. */
  port?: number
  /** Address to listen on. Default 127.0.0.1. */
  host?: string
  /** Passwords replacing the default (the account's own name). */
  passwords?: Partial<Record<AccountName, string>>
  /** Folder of the built app. Default dist/ at the project root. */
  distDir?: string
  /** Largest request body accepted, in bytes. Default 1 MiB. */
  maxBodyBytes?: number
}

export type ResolvedOptions = Required<DemoServerOptions>

export const defaultPort = 8080

export function resolveOptions(options: DemoServerOptions): ResolvedOptions {
  return {
    port: options.port ?? defaultPort,
    host: options.host ?? '127.0.0.1',
    passwords: options.passwords ?? {},
    distDir: options.distDir ?? fileURLToPath(new URL('../dist', import.meta.url)),
    maxBodyBytes: options.maxBodyBytes ?? 1024 * 1024,
  }
}
