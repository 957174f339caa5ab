import { baseLayerTable, canDraw, type BaseLayerSource } from '../map/baseLayers.ts'
import type { BuildSettings } from './buildSettings'

type Directive = 'script-src' | 'style-src' | 'img-src' | 'connect-src' | 'font-src' | 'worker-src' | 'frame-src'
type Sources = Partial<Record<Directive, string[]>>

/** What the Google Maps service loads: its scripts, tiles, fonts and styles, and the requests it makes. */
const googleMapsSources: Sources = {
  'script-src': ['https://maps.googleapis.com', 'https://maps.gstatic.com'],
  'style-src': ['https://fonts.googleapis.com'],
  'img-src': ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com'],
  'connect-src': ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com'],
  'font-src': ['https://fonts.gstatic.com'],
  'worker-src': ['blob:'],
  'frame-src': ['https://*.google.com'],
}

/** Where a tile service's images come from, and what else it asks. */
function tileSources(source: BaseLayerSource): Sources {
  switch (source.kind) {
    case 'tiles':
      // "https://{s}.tile.openstreetmap.org/..." → "https://*.tile.openstreetmap.org"
      return { 'img-src': [source.url.replace(/^(https:\/\/[^/]+).*$/, '$1').replace('{s}', '*')] }
    case 'bing':
      // The imagery metadata names the tile hosts, all under virtualearth.net.
      return { 'img-src': ['https://*.virtualearth.net'], 'connect-src': ['https://dev.virtualearth.net'] }
    case 'mapbox':
      return { 'img-src': ['https://api.mapbox.com'] }
    case 'google':
      return googleMapsSources
  }
}

/** An origin a policy can name: scheme, host (letters, digits, dots, dashes, or a bracketed IPv6 address), port. */
const plainOrigin = /^https?:\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d+)?$/

/** The origin of a configured server; a setting that is no plain http(s) URL adds nothing. */
function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin
    return plainOrigin.test(origin) ? origin : null
  } catch {
    return null
  }
}

/**
 * The page's Content-Security-Policy for a build: the app's own scripts only (no inline script, no eval);
 * the app's styles, and inline styles because the screen toolkit writes its components' styles into the
 * page at run time; requests to the page's origin and the configured tracking servers; images from the
 * app, those servers and the tile services the build can draw; workers from the app's own files (the
 * browser shell's fetch worker); the Google Maps service only when the build
 * can enable it. The phone shell serves the app from its own origin, which `'self'` names.
 *
 * Servers left empty in the settings are the page's own origin, which `'self'` covers.
 */
export function contentSecurityPolicy(settings: BuildSettings): string {
  const servers = [settings.defaultBaseUrl, settings.recoveryBaseUrl, settings.debug ? settings.debugUrl : ''].map(originOf).filter((origin) => origin !== null)
  const sources: Record<Directive, Set<string>> = {
    'script-src': new Set(["'self'"]),
    'style-src': new Set(["'self'", "'unsafe-inline'"]),
    'img-src': new Set(["'self'", 'data:', 'blob:', ...servers]),
    // Small images the build inlines are read as data: addresses (the inlined SVG icons).
    'connect-src': new Set(["'self'", 'data:', ...servers]),
    'font-src': new Set(["'self'"]),
    'worker-src': new Set(["'self'"]),
    'frame-src': new Set(["'self'"]),
  }
  // The Google layers need the server's marker too: a build with a marker and a key may show them.
  const googlePossible = settings.premiumHostMarker !== ''
  for (const { source } of baseLayerTable) {
    if (!canDraw(source, settings, googlePossible)) continue
    for (const [directive, list] of Object.entries(tileSources(source)) as Array<[Directive, string[]]>) {
      for (const entry of list) sources[directive].add(entry)
    }
  }
  const fixed = ["default-src 'self'", "object-src 'none'", "base-uri 'self'", "form-action 'self'"]
  return [...fixed, ...Object.entries(sources).map(([directive, list]) => `${directive} ${[...list].join(' ')}`)].join('; ')
}
