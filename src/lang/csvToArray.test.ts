/*
 * Runs short texts through the parser and compares the complete rows, so quoting, line ends and
 * malformed input each have one fixed result. The default comma is covered by a table, other
 * delimiters by a text built around each.
 */
import { describe, expect, it } from 'vitest'
import { CSVToArray } from './csvToArray'

describe('CSVToArray', () => {
  // A separator at the very start is taken as the one before the first field, so ",a" has no empty
  // field ahead of "a". A quote never closed makes its field plain and empty, and reading resumes
  // at the next separator.
  it.each<[string, string, string[][]]>([
    ['an empty text', '', [['']]],
    ['plain fields', 'a,b,c', [['a', 'b', 'c']]],
    ['a comma inside quotes', 'a,"b,c",d', [['a', 'b,c', 'd']]],
    ['a line break inside quotes', 'a,"line1\nline2"\nb', [['a', 'line1\nline2'], ['b']]],
    ['three quotes at the start of a quoted field', '"""quoted"" text",x', [['"quoted" text', 'x']]],
    ['an empty quoted field', 'a,"",b', [['a', '', 'b']]],
    ['an empty plain field', 'a,,b', [['a', '', 'b']]],
    ['text after a closing quote', '"a"junk,b', [['a', 'b']]],
    ['a quote inside a plain field', 'ab"cd,e', [['ab', 'e']]],
    ['an unclosed quote and more text', '"abc', [['']]],
    ['an unclosed quote after a doubled pair', '"a""b', [['']]],
    ['an unclosed quote on a later line', 'a\n"\na""', [['a'], [''], ['a']]],
    ['CR LF', 'a\r\nb', [['a'], ['b']]],
    ['LF', 'a\nb', [['a'], ['b']]],
    ['CR', 'a\rb', [['a'], ['b']]],
    ['LF followed by CR', 'a\n\rb', [['a'], [''], ['b']]],
    ['two LF', 'a\n\nb', [['a'], [''], ['b']]],
    ['a line break at the end', 'a,b\n', [['a', 'b'], ['']]],
    ['a delimiter at the very beginning', ',a', [['a']]],
    ['a line break at the very beginning', '\na', [[], ['a']]],
    ['a line ending with a delimiter', 'k,x,\nn', [['k', 'x', ''], ['n']]],
  ])('parses %s', (_case, text, rows) => {
    expect(CSVToArray(text)).toEqual(rows)
  })

  // Unescaped in the parser's pattern, "." would match any character and "|" an empty string. The
  // comma in "d,e" is ordinary text here, as the given delimiter replaces the default.
  it.each([';', '|', '.'])('takes %j as the delimiter, also one that means something in a pattern', (delimiter) => {
    const text = `a${delimiter}"b${delimiter}c"${delimiter}d,e\n1${delimiter}2`
    expect(CSVToArray(text, delimiter)).toEqual([
      ['a', `b${delimiter}c`, 'd,e'],
      ['1', '2'],
    ])
  })
})
