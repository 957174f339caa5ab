import type { BuildSettings } from './buildSettings'

/** The application-wide server settings. */
export interface Global {
  /** When set, `debugUrl` replaces every base URL that start-up, `setBaseUrl` and the login screen choose. */
  debug: boolean
  /** The base URL of requests: scheme and host, no trailing slash. */
  baseUrl: string
  debugUrl: string
}

export function createGlobal(settings: BuildSettings): Global {
  return { debug: settings.debug, baseUrl: settings.defaultBaseUrl, debugUrl: settings.debugUrl }
}
