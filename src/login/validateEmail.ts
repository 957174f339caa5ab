// An atom holds no white space, quote, at sign, angle bracket, parenthesis, square bracket, backslash, dot,
// comma, semicolon or colon; letters outside ASCII pass.
const dottedAtoms = /^[^\s"@<>()[\]\\.,;:]+(\.[^\s"@<>()[\]\\.,;:]+)*$/
// Anything but line breaks between the quotes, quotes and at signs included.
const quotedText = /^".+"$/
const domain = /^(\[\d{1,3}(\.\d{1,3}){3}\]|([A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/

/**
 * Whether the text, without surrounding white space, is an e-mail address: dotted atoms or a quoted text,
 * an at sign, and dotted labels ending in two letters or more, or four bracketed groups of digits.
 */
export function validateEmail(text: string): boolean {
  const address = text.trim()
  // A domain holds no at sign, so it follows the last one; each side is then checked in one pass.
  const at = address.lastIndexOf('@')
  if (at < 0) return false
  const local = address.slice(0, at)
  return (dottedAtoms.test(local) || quotedText.test(local)) && domain.test(address.slice(at + 1))
}
