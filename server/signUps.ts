const maxSignUps = 10_000

/** E-mail addresses that asked for an account. */
export class SignUps {
  private readonly emails = new Set<string>()

  has(email: string): boolean {
    return this.emails.has(email.toLowerCase())
  }

  add(email: string): boolean {
    if (this.emails.size >= maxSignUps) return false
    this.emails.add(email.toLowerCase())
    return true
  }
}

/** A plain check of an address's form: something, an at sign, a domain with a dot and letters at the end. */
export function looksLikeEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@"<>()[\]\\,;:.]+(\.[^\s@"<>()[\]\\,;:.]+)*@([A-Za-z0-9-]+\.)+[A-Za-z]{2,}$/.test(email)
}
