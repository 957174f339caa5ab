/*
 * Checks that the first character alone changes, accented and Cyrillic letters included, while
 * digits, Japanese and a letter stored as two UTF-16 units come back as they were.
 */
import { expect, it } from 'vitest'
import { capitalizeFirstLetter } from './capitalizeFirstLetter'

it.each([
  ['inactive objects.', 'Inactive objects.'],
  ['LOGIN', 'LOGIN'],
  ['', ''],
  ['10 minutes', '10 minutes'],
  ['in Bewegung', 'In Bewegung'],
  ['éxito', 'Éxito'],
  ['доступ', 'Доступ'],
  ['移動中', '移動中'],
  ['𝒶bc', '𝒶bc'],
])('capitalizeFirstLetter(%j) is %j', (text, expected) => {
  expect(capitalizeFirstLetter(text)).toBe(expected)
})
