/*
 * Checks that asciiJson either rewrites a JSON text with escapes for the characters past ASCII, or
 * returns its input untouched. Two tests compare the rewritten text character by character and
 * then by parsed value. The last one feeds inputs that must come back as the same array. The
 * shared record fields make the texts long enough that a few escapes stay within the permitted
 * growth of a fifth.
 */
import { describe, expect, it } from 'vitest'
import { asciiJson } from './asciiJson'

/** The rest of a device's record: the names below are a small part of it, as in a real list. */
const rest = '"imei":"356938035643809","lat":"52.520008","lng":"13.404954","speed":"0","dt_tracker":"2024-05-01 12:00:00"'

const utf8 = (text: string) => new TextEncoder().encode(text)
/**
 * This decoder replaces malformed sequences and drops a leading byte order mark.
 */
const decoded = (bytes: Uint8Array) => new TextDecoder().decode(bytes)

describe('asciiJson', () => {
  // Four Cyrillic letters grow from 2 bytes to 6 each: 16 more on 131 bytes, below the limit of
  // 26.2.
  it.each([
    ['a list with a Cyrillic name', `[{"name":"Фура 7",${rest}}]`, `[{"name":"\\u0424\\u0443\\u0440\\u0430 7",${rest}}]`],
    ['Latin-1 letters and blanks before the record', ` \r\n\t{"name":"Grüße",${rest}}`, ` \r\n\t{"name":"Gr\\u00fc\\u00dfe",${rest}}`],
    ['characters of three bytes, at the very end too', `[{${rest},"name":"Škoda – €"}]`, `[{${rest},"name":"\\u0160koda \\u2013 \\u20ac"}]`],
    ['a character beyond the first plane, as its two halves', `{"name":"Van 🚚",${rest}}`, `{"name":"Van \\ud83d\\ude9a",${rest}}`],
    ['a character after an escaped backslash', `{"name":"C:\\\\Фура",${rest}}`, `{"name":"C:\\\\\\u0424\\u0443\\u0440\\u0430",${rest}}`],
    ['a line separator inside a text', `[{"name":"a\u2028b",${rest}}]`, `[{"name":"a\\u2028b",${rest}}]`],
  ])('writes %s in ASCII, as the same JSON', (_case, text, ascii) => {
    const written = decoded(asciiJson(utf8(text)))
    expect(written).toBe(ascii)
    expect(JSON.parse(written)).toEqual(JSON.parse(text))
  })

  it('writes names of every kind of character as the same JSON, each code unit as its escape', () => {
    const pool = ['a', ' ', '"', '\\', 'é', 'ÿ', 'Ā', 'ж', '߿', 'ࠀ', '€', '\uffff', '𐀀', '🚚', '\u{10ffff}']
    // The fixed seed gives the same 200 names, of one to four characters, on each run.
    let seed = 7
    const pick = () => pool[(seed = (seed * 1103515245 + 12345) % 2 ** 31) % pool.length]!
    const names = Array.from({ length: 200 }, (_, index) => Array.from({ length: 1 + (index % 4) }, pick).join(''))
    // JSON.stringify doubles each backslash of a name, so none is left to escape the character
    // after it.
    const text = JSON.stringify(
      names.map((name) => ({ name, ...(JSON.parse(`{${rest}}`) as object), address: 'Unter den Linden 1, 10117 Berlin', params: '{"acc":"1"}' })),
    )
    const written = decoded(asciiJson(utf8(text)))
    expect(written).toMatch(/^[\x20-\x7e]*$/)
    // Without the u flag the pattern matches single code units, so a character beyond the first
    // plane becomes two escapes.
    expect(written).toBe(text.replace(/[\u0080-\uffff]/g, (unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`))
    expect(JSON.parse(written)).toEqual(JSON.parse(text))
  })

  it.each([
    ['a text that is ASCII already', utf8(`[{"name":"Van \\"7\\"",${rest}}]`)],
    ['a plain text', utf8('Gerät existiert')],
    ['an HTML page', utf8('<html><body>Überlastet</body></html>')],
    ['an empty body', utf8('')],
    ['a byte order mark before the list, which the decoder leaves out', utf8(`\uFEFF[{"name":"Фура",${rest}}]`)],
    // Written out, the backslash would escape itself, and the broken text would become a valid one.
    ['such a character escaped by a backslash', utf8(`{"name":"\\\\\\ж",${rest}}`)],
    ['a text the escapes would make more than a fifth longer', utf8('["Фура"]')],
    ['a lead byte without the rest of its character', Uint8Array.of(...utf8(`[{${rest},"name":"`), 0xd0, ...utf8('"}]'))],
    ['a character cut off at the end', Uint8Array.of(...utf8(`[{${rest},"name":"x"}]`), 0xe2, 0x80)],
    ['a character written in more bytes than it needs', Uint8Array.of(...utf8(`[{${rest},"name":"`), 0xc0, 0xaf, ...utf8('"}]'))],
    ['half of a surrogate pair', Uint8Array.of(...utf8(`[{${rest},"name":"`), 0xed, 0xa0, 0x80, ...utf8('"}]'))],
  ])('keeps the very bytes of %s', (_case, bytes) => {
    // toBe demands the array that was passed in; an equal copy would fail.
    expect(asciiJson(bytes)).toBe(bytes)
  })
})
