const backslash = 0x5c
const hexDigits = '0123456789abcdef'

const isBlank = (byte: number | undefined) => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09
const within = (byte: number | undefined, lowest: number, highest: number) => byte !== undefined && byte >= lowest && byte <= highest

/** How many bytes the UTF-8 sequence at `at` takes (2 to 4); 0 when it is none that a decoder would take as it is. */
function sequenceLength(bytes: Uint8Array, at: number): number {
  const lead = bytes[at]!
  if (lead >= 0xc2 && lead <= 0xdf) return within(bytes[at + 1], 0x80, 0xbf) ? 2 : 0
  if (lead >= 0xe0 && lead <= 0xef) {
    // Neither a character written with more bytes than it needs nor half of a surrogate pair.
    const second = within(bytes[at + 1], lead === 0xe0 ? 0xa0 : 0x80, lead === 0xed ? 0x9f : 0xbf)
    return second && within(bytes[at + 2], 0x80, 0xbf) ? 3 : 0
  }
  if (lead >= 0xf0 && lead <= 0xf4) {
    const second = within(bytes[at + 1], lead === 0xf0 ? 0x90 : 0x80, lead === 0xf4 ? 0x8f : 0xbf)
    return second && within(bytes[at + 2], 0x80, 0xbf) && within(bytes[at + 3], 0x80, 0xbf) ? 4 : 0
  }
  return 0
}

/** Whether the byte at `at` follows an odd run of backslashes, the last of which would escape it. */
function escapedByBackslash(bytes: Uint8Array, at: number): boolean {
  let run = 0
  while (bytes[at - 1 - run] === backslash) run++
  return run % 2 === 1
}

/** Writes `\u` and the four hex digits of a UTF-16 code unit at `at`. */
function writeEscape(out: Uint8Array, at: number, unit: number) {
  out[at] = backslash
  out[at + 1] = 0x75
  for (let digit = 0; digit < 4; digit++) out[at + 2 + digit] = hexDigits.charCodeAt((unit >> (12 - 4 * digit)) & 0xf)
}

/**
 * The UTF-8 bytes of a JSON text with every character past ASCII written as a `\u` escape: the same JSON
 * value, in a text of one byte a character. One name in another script makes a whole list's text two bytes
 * a character in the page, twice the bytes to take in and slower to parse. The bytes as they came when they
 * are ASCII already, when they are no JSON (they begin with neither `{` nor `[`, so a reader takes them as
 * plain text), when they hold a sequence that is no UTF-8 (which the page's decoder then replaces, as
 * `fetch` would) or such a character escaped by a backslash (an escape JSON does not know, which written
 * out would become a valid one), or when the escapes would add more than a fifth to their length.
 */
export function asciiJson(bytes: Uint8Array): Uint8Array {
  let start = 0
  while (isBlank(bytes[start])) start++
  if (bytes[start] !== 0x7b && bytes[start] !== 0x5b) return bytes
  const sequences: number[] = []
  let added = 0
  for (let at = start; at < bytes.length; at++) {
    if (bytes[at]! < 0x80) continue
    const length = sequenceLength(bytes, at)
    if (length === 0 || escapedByBackslash(bytes, at)) return bytes
    sequences.push(at)
    // Six bytes for each UTF-16 code unit: a character beyond the first plane is two of them.
    added += (length === 4 ? 12 : 6) - length
    if (added > bytes.length / 5) return bytes
    at += length - 1
  }
  if (sequences.length === 0) return bytes
  const out = new Uint8Array(bytes.length + added)
  let read = 0
  let written = 0
  for (const at of sequences) {
    out.set(bytes.subarray(read, at), written)
    written += at - read
    const lead = bytes[at]!
    const length = sequenceLength(bytes, at)
    let point = lead & (0xff >> (length + 1))
    for (let next = 1; next < length; next++) point = (point << 6) | (bytes[at + next]! & 0x3f)
    if (point < 0x10000) {
      writeEscape(out, written, point)
      written += 6
    } else {
      writeEscape(out, written, 0xd800 + ((point - 0x10000) >> 10))
      writeEscape(out, written + 6, 0xdc00 + ((point - 0x10000) & 0x3ff))
      written += 12
    }
    read = at + length
  }
  out.set(bytes.subarray(read), written)
  return out
}
