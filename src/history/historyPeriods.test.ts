/*
 * Checks the bounds of the preset periods, the conversion of entered times and the rule that
 * enables the custom search. Presets are computed in UTC from a given instant, whereas entered
 * times are read in the local zone, so one block switches the zone to tell the two apart.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { customPeriodReady, formatLocalDate, periodBounds, type PeriodChoice } from './historyPeriods'

/**
 * Without the Z a date with a time would be read as local time.
 */
const utc = (text: string) => Date.parse(`${text}Z`)

describe('periodBounds', () => {
  // Milliseconds are cut, not rounded: 00.999 stays at second 00. Yesterday has to cross month and
  // year ends, as from 1 March to 28 February.
  it.each<[PeriodChoice, string, string, string]>([
    ['last_hour', '2026-12-24T14:30:00.999', '2026-12-24 13:30:00', '2026-12-24 14:30:00'],
    ['today', '2026-12-24T14:30:00', '2026-12-24 00:00:01', '2026-12-24 23:59:59'],
    ['today', '2026-12-24T00:00:00', '2026-12-24 00:00:01', '2026-12-24 23:59:59'],
    ['yesterday', '2026-12-24T00:30:00', '2026-12-23 00:00:01', '2026-12-23 23:59:59'],
    ['yesterday', '2026-03-01T10:00:00', '2026-02-28 00:00:01', '2026-02-28 23:59:59'],
    ['yesterday', '2027-01-01T00:00:05', '2026-12-31 00:00:01', '2026-12-31 23:59:59'],
    ['this_week', '2026-12-24T14:30:59.500', '2026-12-17 14:30:59', '2026-12-24 14:30:59'],
  ])('%s at %s UTC runs from %s to %s', (choice, now, from, to) => {
    expect(periodBounds(choice, utc(now))).toEqual({ from, to })
  })

  // Clocks in much of Europe go forward on this date, so seven local days would last only 167
  // hours.
  it('spans exactly seven times 24 hours for this week', () => {
    const now = utc('2026-03-29T12:00:00')
    const { from, to } = periodBounds('this_week', now)
    expect(utc(to.replace(' ', 'T')) - utc(from.replace(' ', 'T'))).toBe(7 * 86_400_000)
  })
})

describe('in a time zone whose date differs from the UTC date', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })

  it('takes the UTC date for today, and converts an entered local time to UTC', () => {
    process.env.TZ = 'Pacific/Kiritimati' // UTC+14: at 14:30 UTC the local date is already the next day
    // Confirms that the zone switch took effect; otherwise the checks below would prove little.
    expect(new Date(utc('2026-12-24T14:30:00')).getDate()).toBe(25)
    expect(periodBounds('today', utc('2026-12-24T14:30:00'))).toEqual({ from: '2026-12-24 00:00:01', to: '2026-12-24 23:59:59' })
    expect(formatLocalDate('2026-12-25T04:30')).toBe('2026-12-24 14:30:00')
  })
})

describe('formatLocalDate', () => {
  // 30 February is refused, not rolled over into March.
  it.each([
    ['2026-12-24T08:15', true],
    ['2026-12-24T08:15:30', true],
    ['', false],
    ['2026-02-30T08:15', false],
    ['24.12.2026 08:15', false],
  ])('reads %j: %s', (value, read) => {
    expect(formatLocalDate(value) !== null).toBe(read)
  })

  it('keeps the seconds entered', () => {
    expect(formatLocalDate('2026-12-24T08:15:30')?.slice(-2)).toBe('30')
  })
})

describe('the custom search button', () => {
  // Bounds compare as moments, not as texts: 08:00 and 08:00:00 are equal, so the button stays
  // off.
  it.each([
    ['both empty', '', '', false],
    ['from empty', '', '2026-12-24T10:00', false],
    ['to empty', '2026-12-24T08:00', '', false],
    ['equal', '2026-12-24T08:00', '2026-12-24T08:00', false],
    ['equal with seconds written out', '2026-12-24T08:00', '2026-12-24T08:00:00', false],
    ['reversed', '2026-12-24T10:00', '2026-12-24T08:00', false],
    ['one second apart', '2026-12-24T08:00:00', '2026-12-24T08:00:01', true],
    ['a day apart', '2026-12-23T08:00', '2026-12-24T08:00', true],
  ])('with %s is enabled: %s', (_case, from, to, ready) => {
    expect(customPeriodReady(from, to)).toBe(ready)
  })
})
