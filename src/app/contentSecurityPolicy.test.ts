/*
 * Checks the policy text that `contentSecurityPolicy` builds from build settings. An environment
 * record goes through `readBuildSettings` into the policy, and `policyOf` splits the text back
 * into a map so that a case can compare one directive at a time. The first case pins the whole
 * policy of an empty environment; the later ones look at what a setting adds or must not add. The
 * last table searches the raw text instead, so a host in an unexpected directive is found too.
 */
import { describe, expect, it } from 'vitest'
import { readBuildSettings } from './buildSettings'
import { contentSecurityPolicy } from './contentSecurityPolicy'

/** The policy of a build with these settings, as directive name → its sources. */
function policyOf(env: Record<string, string>): Record<string, string[]> {
  const policy = contentSecurityPolicy(readBuildSettings(env, ''))
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      // The first word is the name, the rest are its sources: `connect-src 'self' data:` becomes
      // `['connect-src', ["'self'", 'data:']]`.
      const [name = '', ...sources] = directive.split(' ')
      return [name, sources]
    }),
  )
}

describe('contentSecurityPolicy', () => {
  it('lets a build without settings run its own scripts only, talk to its own origin and draw OSM and CARTO', () => {
    // The comparison is exact: an extra or missing directive fails, and so does a changed order of
    // sources, though not of directives. The two tile hosts come from `baseLayerTable`, so a
    // further layer that draws without settings and has a host of its own changes this list.
    expect(policyOf({})).toEqual({
      'default-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https://*.tile.openstreetmap.org', 'https://*.basemaps.cartocdn.com'],
      'connect-src': ["'self'", 'data:'],
      'font-src': ["'self'"],
      'worker-src': ["'self'"],
      'frame-src': ["'self'"],
    })
  })

  it('names the configured servers by their origins, the debug server only in a debug build', () => {
    // Only the origin may remain of each address: the trailing slash and `/path` go, the port 8443
    // stays.
    const env = {
      VITE_DEFAULT_BASE_URL: 'https://track.example.com/',
      VITE_RECOVERY_BASE_URL: 'https://recover.example.com:8443/path',
      VITE_DEBUG_URL: 'http://10.0.0.2:8080',
    }
    for (const [debug, servers] of [
      ['false', ['https://track.example.com', 'https://recover.example.com:8443']],
      ['true', ['https://track.example.com', 'https://recover.example.com:8443', 'http://10.0.0.2:8080']],
    ] as const) {
      const policy = policyOf({ ...env, VITE_DEBUG: debug })
      expect(policy['connect-src']).toEqual(["'self'", 'data:', ...servers])
      // The slice leaves out the tile hosts that follow the servers: with two servers it takes the
      // first five sources, with three the first six. That the debug server is absent from a
      // normal build is shown by the exact `connect-src` comparison above.
      expect(policy['img-src']?.slice(0, 3 + servers.length)).toEqual(["'self'", 'data:', 'blob:', ...servers])
    }
  })

  it('keeps a setting that is no URL, or would add a directive, out of the policy', () => {
    // Each value makes `originOf` give null in its own way. The first does not parse as a URL; the
    // second parses, but its host holds a semicolon, which `plainOrigin` refuses; the third has
    // the opaque origin "null". `VITE_DEBUG` is on because the debug URL is not looked at
    // otherwise.
    const policy = policyOf({
      VITE_DEFAULT_BASE_URL: "track; script-src 'unsafe-inline'",
      VITE_RECOVERY_BASE_URL: 'https://a.example;script-src',
      VITE_DEBUG: 'true',
      VITE_DEBUG_URL: 'javascript:alert(1)',
    })
    expect(policy['connect-src']).toEqual(["'self'", 'data:'])
    expect(policy['script-src']).toEqual(["'self'"])
  })

  it.each<[string, Record<string, string>, Record<string, string[]>]>([
    ['a Bing key', { VITE_BING_KEY: 'k' }, { 'img-src': ['https://*.virtualearth.net'], 'connect-src': ['https://dev.virtualearth.net'] }],
    ['a Mapbox token', { VITE_MAPBOX_ACCESS_TOKEN: 'pk.a.b' }, { 'img-src': ['https://api.mapbox.com'] }],
    [
      'a Google key and the premium marker',
      { VITE_GOOGLE_MAPS_API_KEY: 'g', VITE_PREMIUM_HOST_MARKER: 'premium' },
      { 'script-src': ['https://maps.googleapis.com', 'https://maps.gstatic.com'], 'frame-src': ['https://*.google.com'] },
    ],
  ])('with %s allows its service', (_, env, added) => {
    const policy = policyOf(env)
    // Each row lists only what its setting adds, so sources that are there anyway, such as
    // `'self'`, may stand beside them.
    for (const [directive, sources] of Object.entries(added)) expect(policy[directive]).toEqual(expect.arrayContaining(sources))
  })

  it.each([
    ['a Google key alone', { VITE_GOOGLE_MAPS_API_KEY: 'g' }],
    ['the premium marker alone', { VITE_PREMIUM_HOST_MARKER: 'premium' }],
  ])('with %s allows no Google service', (_, env) => {
    expect(contentSecurityPolicy(readBuildSettings(env, ''))).not.toMatch(/google|gstatic/)
  })
})
