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

/** The longest address that mail can carry. */
export const maxEmailLength = 254
