/*
 * Checks that server date-times survive reading and writing unchanged, that malformed or
 * impossible ones are refused, and how durations are worded.
 */
import { describe, expect, it } from 'vitest'
import { formatDuration, formatServerTime, parseServerTime } from './serverTime'

describe('server date-times', () => {
  it.each([
    ['2025-06-12 14:30:05', Date.UTC(2025, 5, 12, 14, 30, 5) / 1000],
    ['2024-02-29 00:00:00', Date.UTC(2024, 1, 29) / 1000],
    ['1999-12-31 23:59:59', Date.UTC(1999, 11, 31, 23, 59, 59) / 1000],
  ])('reads %s as UTC', (text, seconds) => {
    expect(parseServerTime(text)).toBe(seconds)
    expect(formatServerTime(seconds)).toBe(text)
  })

  // 29 February 2025 and 24:00:00 fit the pattern, but Date.UTC carries them into the next day, so
  // formatting the result back gives a different text.
  it.each(['2025-02-29 10:00:00', '2025-06-12T14:30:05', '2025-06-12 14:30', '2025-6-12 14:30:05', '2025-06-12 24:00:00', ' 2025-06-12 14:30:05', '', undefined])(
    'refuses %j',
    (text) => expect(parseServerTime(text)).toBeUndefined(),
  )

  it('drops fractions of a second instead of rounding', () => {
    expect(formatServerTime(Date.UTC(2025, 0, 1, 0, 0, 59) / 1000 + 0.999)).toBe('2025-01-01 00:00:59')
  })

  // Seconds appear only below one minute: 3725 s is 1 h 2 min, with the last 5 s dropped. Negative
  // spans count as zero.
  it.each([
    [0, '0 s'],
    [59.9, '59 s'],
    [60, '1 min'],
    [3599, '59 min'],
    [3600, '1 h'],
    [3725, '1 h 2 min'],
    [90061, '1 d 1 h 1 min'],
    [-5, '0 s'],
  ])('words %f seconds as %s', (seconds, text) => expect(formatDuration(seconds)).toBe(text))
})
