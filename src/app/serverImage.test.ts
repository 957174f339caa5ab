/*
 * Checks which paths `serverImageUrl` turns into an address and which it refuses with null. The
 * cases cover both ways of calling it: a path from the server root, and a bare file name resolved
 * inside the icon folder.
 */
import { describe, expect, it } from 'vitest'
import { deviceIconFolder, serverImageFolder, serverImageUrl } from './serverImage'

const base = 'https://track.example.com'

describe('serverImageUrl', () => {
  // Cases fail at different checks. `//evil.example/img/x.svg` loses its slashes and becomes a
  // path on the base host, outside `/img/`. `img/..%2f..%2fconfig.php` still starts with `/img/`,
  // so only the test for encoded slashes rejects it.
  it.each<[string, unknown, string | null]>([
    ['a path from the root', 'img/markers/objects/land-car-1.svg', `${base}/img/markers/objects/land-car-1.svg`],
    ['a path with a leading slash', '/img/markers/objects/land-car-1.svg', `${base}/img/markers/objects/land-car-1.svg`],
    ['another image folder', 'img/markers/places/pin.png', `${base}/img/markers/places/pin.png`],
    ['a blank in the name', 'img/markers/objects/my car.svg', `${base}/img/markers/objects/my%20car.svg`],
    ['a way out by ..', 'img/../api/mobilapp/login.php', null],
    ['an encoded way out', 'img/%2e%2e/%2E%2E/etc/passwd', null],
    ['an encoded slash', 'img/..%2f..%2fconfig.php', null],
    ['a backslash way out', 'img\\..\\secret.png', null],
    ['another host', '//evil.example/img/x.svg', null],
    ['another host by scheme', 'https://evil.example/img/x.svg', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a query', 'img/x.svg?cmd=delete', null],
    ['a fragment', 'img/x.svg#y', null],
    ['the folder itself', 'img/', null],
    ['no path', '', null],
    ['not a text', 42, null],
    ['outside the image folder', 'api/mobilapp/objects_v2.php', null],
  ])('%s', (_, path, expected) => {
    expect(serverImageUrl(base, path, serverImageFolder)).toBe(expected)
  })

  // `../arrow_red.svg` resolves to `/img/markers/arrow_red.svg`: still under `img/`, but outside
  // the narrower icon folder, hence null.
  it.each<[string, string | null]>([
    ['land-car-1.svg', `${base}/img/markers/objects/land-car-1.svg`],
    ['../arrow_red.svg', null],
    ['%2e%2e', null],
    ['..', null],
    ['', null],
  ])('an icon sheet file name %j', (fileName, expected) => {
    expect(serverImageUrl(base, fileName, deviceIconFolder, deviceIconFolder)).toBe(expected)
  })

  // The base path counts as the root, so `../img/a.svg` resolves to `/img/a.svg`, which lacks the
  // prefix `/tracker/img/`.
  it('keeps a base URL with a path of its own', () => {
    expect(serverImageUrl('https://h.example/tracker', '/img/a.svg', serverImageFolder)).toBe('https://h.example/tracker/img/a.svg')
    expect(serverImageUrl('https://h.example/tracker', '../img/a.svg', serverImageFolder)).toBe(null)
  })
})
