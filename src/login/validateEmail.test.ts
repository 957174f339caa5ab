/*
 * Pins down which texts validateEmail accepts, through one table of addresses that must pass and
 * one of texts that must fail. The first element of a row only names the test; the second goes to
 * the function untouched, so its trimming is tested along with its patterns.
 */
import { describe, expect, it } from 'vitest'
import { validateEmail } from './validateEmail'

describe('validateEmail', () => {
  it.each([
    ['a plain address', 'user@example.com'],
    ['dotted atoms and labels', 'first.last@mail.example.co.uk'],
    ['white space around it', ' \t user@example.com \n'],
    ['letters of either case', 'User.Name@Example.COM'],
    ['signs an atom may hold', "o'brien+tag!#$%&*=?^_`{|}~-@example.com"],
    ['letters outside ASCII in the local part', 'jürgen.ñandú.日本@example.com'],
    ['a quoted local part with spaces', '"john q doe"@example.com'],
    ['quotes and at signs inside a quoted local part', '"a"@"b@c"@example.com'],
    ['a bracketed domain of four groups', 'user@[192.168.0.1]'],
    ['bracketed groups of any value', 'user@[999.0.00.256]'],
    ['hyphens anywhere in a label', 'user@-mail-.ex-ample.com'],
    ['digits in the labels before the last', 'user@123.4u.com'],
  ])('passes %s', (_case, address) => {
    expect(validateEmail(address)).toBe(true)
  })

  it.each([
    ['an empty field', ''],
    ['white space only', '   '],
    ['no at sign', 'user.example.com'],
    ['no local part', '@example.com'],
    ['an empty quoted local part', '""@example.com'],
    ['a line break inside the quotes', '"a\nb"@example.com'],
    ['a domain without a dot', 'user@localhost'],
    ['a final label of one letter', 'user@example.c'],
    ['a digit in the final label', 'user@example.c0m'],
    ['an underscore in a domain label', 'user@mail_server.example.com'],
    ['letters outside ASCII in the domain', 'user@exämple.com'],
    ['a local part beginning with a dot', '.user@example.com'],
    ['a local part ending with a dot', 'user.@example.com'],
    ['two dots in a row in the local part', 'us..er@example.com'],
    ['a domain beginning with a dot', 'user@.example.com'],
    ['a domain ending with a dot', 'user@example.com.'],
    ['two dots in a row in the domain', 'user@example..com'],
    ['a group of four digits', 'user@[1922.168.0.1]'],
    ['three bracketed groups', 'user@[192.168.0]'],
    ['an unclosed bracket', 'user@[192.168.0.1'],
    ['white space inside an unquoted address', 'us er@example.com'],
    ['white space after the at sign', 'user@ example.com'],
    ['an unquoted at sign in the local part', 'a@b@example.com'],
    ['a comma in an atom', 'a,b@example.com'],
    ['a backslash in an atom', 'a\\b@example.com'],
    ['an address inside angle brackets', '<user@example.com>'],
  ])('fails %s', (_case, address) => {
    expect(validateEmail(address)).toBe(false)
  })
})
