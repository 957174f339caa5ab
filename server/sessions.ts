import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Account, AccountBook } from './accounts'

const cookieName = 'session'
const lifetimeS = 24 * 3600

/**
 * Sessions opened at sign-in, carried by an HttpOnly cookie. The cookie holds the account id and its
 * expiry, signed with the server's key, so the server keeps nothing per session and a forged or
 * altered cookie opens none.
 */
export class Sessions {
  private readonly key: Buffer

  constructor(
    secret: string,
    private readonly accounts: AccountBook,
    private readonly nowS: () => number,
  ) {
    this.key = Buffer.from(secret, 'utf8')
  }

  /** The Set-Cookie value that opens a session for the account. */
  cookieFor(account: Account): string {
    const claim = `${account.id}.${this.nowS() + lifetimeS}`
    return `${cookieName}=${claim}.${this.signature(claim)}; Path=/; Max-Age=${lifetimeS}; HttpOnly; SameSite=Strict`
  }

  /** The account of the first valid session cookie in a Cookie header, if any. */
  accountOf(cookieHeader: string | undefined): Account | undefined {
    for (const pair of (cookieHeader ?? '').split(';')) {
      const [name, value] = pair.trim().split('=', 2)
      if (name !== cookieName || value === undefined) continue
      const account = this.verify(value)
      if (account) return account
    }
    return undefined
  }

  private verify(token: string): Account | undefined {
    const match = /^(?<id>\d+)\.(?<expiresS>\d+)\.(?<signature>[\w-]+)$/.exec(token)
    if (!match?.groups) return undefined
    const { id, expiresS, signature } = match.groups as Record<'id' | 'expiresS' | 'signature', string>
    const expected = Buffer.from(this.signature(`${id}.${expiresS}`))
    const given = Buffer.from(signature)
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
    return Number(expiresS) > this.nowS() ? this.accounts.byId(id) : undefined
  }

  private signature(claim: string): string {
    return createHmac('sha256', this.key).update(claim).digest('base64url')
  }
}
