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

const dottedAtoms = /^[^\s"@<>()[\]\\.,;:]+(\.[^\s"@<>()[\]\\.,;:]+)*$/
// Anything but line breaks between the quotes, quotes and at signs included.
const quoted = /^".+"$/
const domainForm = /^(\[\d{1,3}(\.\d{1,3}){3}\]|([A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/

/**
 * Whether an address has the form the app checks before it sends one: a local part of dotted atoms
 * or a quoted text, an at sign, and a domain of dotted labels ending in two letters or more, or four
 * bracketed groups of digits.
 */
export function looksLikeEmail(email: string): boolean {
  // A domain holds no at sign, so it follows the last one; split there, each part is checked in one pass.
  const at = email.lastIndexOf('@')
  const local = email.slice(0, at)
  return at >= 0 && (dottedAtoms.test(local) || quoted.test(local)) && domainForm.test(email.slice(at + 1))
}
