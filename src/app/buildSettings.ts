/** Settings fixed when the app is built, from VITE_* environment variables. */
export interface BuildSettings {
  /** The tracking server; empty means the page's own origin. */
  defaultBaseUrl: string
  /** The server for password recovery; empty means the page's own origin. */
  recoveryBaseUrl: string
  /** A text whose presence in the base URL enables the Google base maps; empty enables none. */
  premiumHostMarker: string
  pushSenderId: string
  googleMapsApiKey: string
  bingKey: string
  mapboxAccessToken: string
  debug: boolean
  debugUrl: string
  /** The e-mail address the privacy policy names for questions; empty names the tracking service provider. */
  privacyContactEmail: string
}

type Env = Record<string, string | boolean | undefined>

function text(env: Env, name: string): string {
  const value = env[name]
  return typeof value === 'string' ? value.trim().replace(/\/+$/, '') : ''
}

export function readBuildSettings(env: Env, pageOrigin: string): BuildSettings {
  return {
    defaultBaseUrl: text(env, 'VITE_DEFAULT_BASE_URL') || pageOrigin,
    recoveryBaseUrl: text(env, 'VITE_RECOVERY_BASE_URL') || pageOrigin,
    premiumHostMarker: text(env, 'VITE_PREMIUM_HOST_MARKER'),
    pushSenderId: text(env, 'VITE_PUSH_SENDER_ID'),
    googleMapsApiKey: text(env, 'VITE_GOOGLE_MAPS_API_KEY'),
    bingKey: text(env, 'VITE_BING_KEY'),
    mapboxAccessToken: text(env, 'VITE_MAPBOX_ACCESS_TOKEN'),
    debug: text(env, 'VITE_DEBUG') === 'true',
    debugUrl: text(env, 'VITE_DEBUG_URL'),
    privacyContactEmail: text(env, 'VITE_PRIVACY_CONTACT_EMAIL'),
  }
}
