/** The tracking server's image folder. */
export const serverImageFolder = 'img/'
/** The folder of the device icons, where the icon sheet's file names live. */
export const deviceIconFolder = 'img/markers/objects/'

/**
 * The address of an image the tracking server holds inside `folder`, or null when the path would reach
 * anything outside it: a ".." segment (also percent-encoded), an encoded slash a server might decode,
 * another host, a query or a fragment. `path` is relative to `relativeTo` (the server root by default);
 * a leading "/" is ignored, as the server sends icon paths with or without one.
 */
export function serverImageUrl(baseUrl: string, path: unknown, folder: string, relativeTo = ''): string | null {
  if (typeof path !== 'string' || path === '') return null
  let root: URL
  let url: URL
  try {
    root = new URL(`${baseUrl}/`)
    url = new URL(path.replace(/^\/+/, ''), new URL(relativeTo, root))
  } catch {
    return null
  }
  const folderPath = new URL(folder, root).pathname
  const inside =
    url.origin === root.origin &&
    url.pathname.startsWith(folderPath) &&
    url.pathname.length > folderPath.length &&
    !/%2f|%5c/i.test(url.pathname) &&
    url.search === '' &&
    url.hash === ''
  return inside ? url.href : null
}
