/** Upper-cases the first character (language-independent mapping) and keeps the rest as it is. */
export function capitalizeFirstLetter(string: string): string {
  if (string === '') return string
  const first = String.fromCodePoint(string.codePointAt(0)!)
  return first.toUpperCase() + string.slice(first.length)
}
