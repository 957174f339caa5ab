/** Between two values of a search text: no typed search text holds it, so no match can span two values. */
const separator = '\u0000'

/**
 * Every value of a record at any depth, in its text form and lower case, joined into one text: numbers as
 * their decimal text, flags as "true" or "false"; null and missing values are left out. Built once per
 * answer, so a keystroke only searches texts.
 */
export function searchText(record: object): string {
  const texts: string[] = []
  // A stack, not recursion: a deeply nested server value must not overflow the call stack.
  const pending: unknown[] = [record]
  while (pending.length > 0) {
    const value = pending.pop()
    if (typeof value === 'string') texts.push(value)
    else if (typeof value === 'number' || typeof value === 'boolean') texts.push(String(value))
    else if (typeof value === 'object' && value !== null) {
      const members = Array.isArray(value) ? value : Object.values(value)
      for (let index = members.length - 1; index >= 0; index--) pending.push(members[index])
    }
  }
  return texts.join(separator).toLowerCase()
}

/** The search as typed, prepared once per change of the text. */
export interface Search {
  text: string
  negated: boolean
}

/** "!" before a text shows what the text alone hides; "!" alone hides nothing yet. */
export function parseSearch(typed: string): Search | null {
  const negated = typed.startsWith('!')
  const text = (negated ? typed.slice(1) : typed).toLowerCase()
  if (text === '') return null
  return { text: text.replaceAll(separator, ''), negated }
}
