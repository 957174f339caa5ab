/** A server address as the debug log may show it: a user name and password written into it are left out. */
export function urlForLog(url: string): string {
  return url.replace(/^([a-z][a-z\d+.-]*:\/\/)[^/?#]*@/i, '$1')
}
