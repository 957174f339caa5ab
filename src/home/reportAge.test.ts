/*
 * Checks how report times become ages in words, how the freshest of them yields the skew between
 * the phone's clock and the server's, and when the line about the last update shows. Times are
 * built around one fixed instant that is also passed in as the current time, so no result depends
 * on when the tests run. The skew cases go from a list's records to one freshest time and then to
 * milliseconds; the contact cases feed lists and failures in order into one object and read back
 * its state.
 */
import { describe, expect, it } from 'vitest'
import { ageWords, clockSkewMs, freshestReport, latestPossibleReport, reportAgeSeconds } from './reportAge'
import { createServerContact, heardFailure, heardList, lastUpdate } from './serverContact'

const now = Date.UTC(2024, 4, 10, 12, 0, 0)
/**
 * Report time as the records carry it, in UTC with no zone mark: at(90) is "2024-05-10 12:01:30".
 * The slice cuts off the milliseconds and the Z.
 */
const at = (offsetSeconds: number) => new Date(now + offsetSeconds * 1000).toISOString().slice(0, 19).replace('T', ' ')
const english: Record<string, string> = { AGE_SECONDS: '%n s ago', AGE_MINUTES: '%n min ago', AGE_HOURS: '%n h ago', AGE_DAYS: '%n d ago' }
const translate = (key: string) => english[key] ?? key

describe('report age', () => {
  // Counts round down and the unit changes exactly at 60, 3600 and 86400 seconds: 19799 seconds
  // still read as 5 hours.
  it.each<[number, string]>([
    [0, '0 s ago'],
    [12.9, '12 s ago'],
    [59.99, '59 s ago'],
    [60, '1 min ago'],
    [3599, '59 min ago'],
    [3600, '1 h ago'],
    [5 * 3600 + 1799, '5 h ago'],
    [86399, '23 h ago'],
    [86400, '1 d ago'],
    [10 * 86400, '10 d ago'],
  ])('%s seconds read "%s"', (seconds, words) => {
    expect(ageWords(seconds, translate)).toBe(words)
  })

  it('puts the count wherever the language has its token, every time it appears, and reads nothing else in the text', () => {
    expect(ageWords(125, () => 'vor %n Min. {0} @x | %n')).toBe('vor 2 Min. {0} @x | 2')
  })

  // A report cannot come from the future, so one 90 s past the phone's clock shows the phone at
  // least that far behind. Reports that all lie in the past prove nothing, and the skew stays 0.
  it.each<[string, Array<{ dt_server_org?: unknown }>, number]>([
    ['a phone behind the server: the freshest report from its future sets the skew', [{ dt_server_org: at(-30) }, { dt_server_org: at(90) }, {}], 90_000],
    ['a phone ahead of the server, or a quiet fleet: no correction', [{ dt_server_org: at(-400) }, { dt_server_org: at(-20) }], 0],
    ['no readable time at all', [{ dt_server_org: 'yesterday' }, { dt_server_org: 12 }, {}], 0],
    ['an empty list', [], 0],
  ])('clock skew: %s', (_, records, skew) => {
    expect(clockSkewMs(freshestReport(records), now)).toBe(skew)
  })

  it.each<[string, Array<{ dt_server_org?: unknown }>, number | undefined, number]>([
    // case, records, the server's clock from its Date header (seconds from now), skew
    ['a tracker whose clock runs ahead of the server: passed over', [{ dt_server_org: at(-5) }, { dt_server_org: at(75) }, { dt_server_org: at(-2) }], 0, 0],
    ['a phone behind the server: the reports up to its clock count', [{ dt_server_org: at(88) }, { dt_server_org: at(165) }], 90, 88_000],
    ['a report within the second the Date header cuts off', [{ dt_server_org: `${at(90)}.5` }, { dt_server_org: at(91) }], 90, 91_000],
    ['a report past that second', [{ dt_server_org: `${at(91)}.5` }, { dt_server_org: at(60) }], 90, 60_000],
    ['every report past the server clock: no correction', [{ dt_server_org: at(120) }], 90, 0],
    ['no server clock: the freshest report, as it is', [{ dt_server_org: at(-5) }, { dt_server_org: at(75) }], undefined, 75_000],
  ])('clock skew against the server clock: %s', (_, records, serverClockSeconds, skew) => {
    // A Date header holds whole seconds, so a clock of 90 admits reports up to and including 91:
    // that one gives 91,000, while 91.5 is passed over and 60 wins.
    const notAfter = latestPossibleReport(serverClockSeconds === undefined ? undefined : now + serverClockSeconds * 1000)
    expect(clockSkewMs(freshestReport(records, undefined, notAfter), now)).toBe(skew)
  })

  // The list before holds A (reported 90 s ahead) and B (30 s ahead); the next list's records at `fresh` are new.
  it.each<[string, Array<{ dt_server_org?: unknown }>, number[], number]>([
    ['a new report fresher than any before', [{ dt_server_org: at(90) }, { dt_server_org: at(120) }], [1], 120_000],
    ['the freshest report kept, a new one behind it', [{ dt_server_org: at(90) }, { dt_server_org: at(60) }], [1], 90_000],
    ['the freshest device gone, the other kept', [{ dt_server_org: at(30) }], [], 30_000],
    ['every record new, none as fresh as before', [{ dt_server_org: at(10) }, { dt_server_org: at(20) }], [0, 1], 20_000],
  ])('clock skew of a list that keeps records of the one before: %s', (_, next, fresh, skew) => {
    const contact = createServerContact()
    heardList(contact, [{ dt_server_org: at(90) }, { dt_server_org: at(30) }], now)
    // The second call names only the new records, yet the skew must also fall when the freshest
    // device is gone: with none fresh and only B kept, it drops from 90 s to 30 s.
    heardList(contact, next, now, fresh)
    expect(contact.skewMs).toBe(skew)
  })

  it('measures a report against the corrected clock, never below zero, and not at all without a time', () => {
    const skew = clockSkewMs(at(90), now)
    // The freshest device reported just now on the server's clock; another 12 s before it.
    expect(reportAgeSeconds(at(90), now, skew)).toBe(0)
    // The corrected clock stands at 90 s, so a report at 78 is 12 s old.
    expect(reportAgeSeconds(at(78), now, skew)).toBe(12)
    expect(reportAgeSeconds(at(-3 * 3600), now, 0)).toBe(3 * 3600)
    expect(reportAgeSeconds(at(600), now, 0)).toBe(0)
    // The text has the right form but names no real day; it must give null and not roll over into
    // March.
    expect(reportAgeSeconds('2024-02-31 10:00:00', now, 0)).toBeNull()
    expect(reportAgeSeconds(undefined, now, 0)).toBeNull()
  })
})

describe('last update line', () => {
  const period = 5000

  it('stays away while the last list is at most two refresh periods old, then tells its age and why', () => {
    const contact = createServerContact()
    heardList(contact, [{ dt_server_org: at(0) }], now)
    expect(lastUpdate(contact, now + 2 * period, period)).toBeNull()
    heardFailure(contact, -1)
    expect(lastUpdate(contact, now + 2 * period, period)).toBeNull()
    // The limit of two periods is 10,000 ms and still counts as recent. One millisecond more
    // brings the line, and the failure heard before then only supplies the reason.
    expect(lastUpdate(contact, now + 2 * period + 1, period)).toEqual({ ageSeconds: 10.001, failure: 'unreachable' })
    heardFailure(contact, 503)
    expect(lastUpdate(contact, now + 120_000, period)).toEqual({ ageSeconds: 120, failure: 'error' })
  })

  it('tells nothing went wrong when the requests are only slow, and goes once a list comes', () => {
    const contact = createServerContact()
    heardList(contact, [], now)
    expect(lastUpdate(contact, now + 30_000, period)).toEqual({ ageSeconds: 30, failure: null })
    heardFailure(contact, 500)
    heardList(contact, [{ dt_server_org: at(40) }], now + 31_000)
    // The new list clears the failure, and its report at 40 s, heard when the phone's clock stood
    // at 31 s, gives a skew of 9,000 ms.
    expect(contact).toEqual({ heardAtMs: now + 31_000, skewMs: 9000, freshestReport: at(40), failure: null })
    expect(lastUpdate(contact, now + 32_000, period)).toBeNull()
  })

  it('without any list yet, tells only the failure', () => {
    const contact = createServerContact()
    expect(lastUpdate(contact, now, period)).toBeNull()
    heardFailure(contact, 0)
    // With no list there is no age to wait for, so the failure shows at once. Status 0 reads as an
    // error, unlike the -1 above.
    expect(lastUpdate(contact, now, period)).toEqual({ ageSeconds: null, failure: 'error' })
  })
})
