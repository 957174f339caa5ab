const quote = '"'

function isLineBreak(char: string | undefined): boolean {
  return char === '\r' || char === '\n'
}

/** Where the pattern first matches at or after `from`, or the text's length: the search runs natively, not char by char. */
function nextOf(pattern: RegExp, text: string, from: number): number {
  pattern.lastIndex = from
  return pattern.exec(text)?.index ?? text.length
}

const escapeForPattern = (text: string) => text.replace(/[\\^$.*+?()[\]{}|-]/g, '\\$&')

/**
 * Reads a quoted field whose opening quote stands at `start`. Doubled quotes inside stand for one quote and
 * never close the field; without a closing quote there is no quoted field here.
 */
function readQuoted(text: string, start: number): { value: string; end: number } | null {
  let from = start + 1
  for (;;) {
    const at = text.indexOf(quote, from)
    if (at === -1) return null
    if (text[at + 1] === quote) {
      from = at + 2
      continue
    }
    return { value: text.slice(start + 1, at).replaceAll('""', quote), end: at + 1 }
  }
}

/**
 * Parses delimiter-separated text into rows of fields. CR LF, LF and CR each end a row; quoted fields may
 * hold delimiters, line breaks and doubled quotes. Text that follows a field without a separator (after a
 * closing quote, or a stray quote in a plain field) is skipped up to the next separator.
 */
export function CSVToArray(strData: string, strDelimiter = ','): string[][] {
  const rows: string[][] = [[]]
  const length = strData.length
  const delimiter = escapeForPattern(strDelimiter)
  const separator = new RegExp(`${delimiter}|[\\r\\n]`, 'g')
  const fieldEnd = new RegExp(`${delimiter}|["\\r\\n]`, 'g')
  let pos = 0
  let first = true

  for (;;) {
    if (!first) {
      pos = nextOf(separator, strData, pos)
      if (pos >= length) break
    }
    const char = strData[pos]
    if (char === strDelimiter) {
      pos++
    } else if (isLineBreak(char)) {
      pos += char === '\r' && strData[pos + 1] === '\n' ? 2 : 1
      rows.push([])
    }
    // Otherwise this is the beginning of the text, which serves as the first separator.
    first = false

    const quoted = strData[pos] === quote ? readQuoted(strData, pos) : null
    let value: string
    if (quoted) {
      value = quoted.value
      pos = quoted.end
    } else {
      const start = pos
      pos = nextOf(fieldEnd, strData, pos)
      value = strData.slice(start, pos)
    }
    rows[rows.length - 1]!.push(value)
  }
  return rows
}
