/*
 * Builds cards from hand-written records and checks what they show, when two of them count as the
 * same, and how long icon addresses and labels are reused. Rows are read as a screen would read
 * them: the age row holds a server time, which becomes words with a clock passed in. That clock is
 * a fixed instant, so the expected ages are exact. The last two groups change the base URL or the
 * language between calls, because the factories under test keep what they made.
 */
import { describe, expect, it } from 'vitest'
import { statusImages, type ListedObject } from './deriveObject'
import { getLangCsv } from '../lang/getLangCsv'
import { loadTranslations } from '../lang/loadTranslations'
import { createTextLookup } from '../lang/textLookup'
import { createIconUrls, createLabels, deviceCard, reportAgeText, sameCard, type DeviceCard } from './deviceCard'
import { deviceCardOf } from '../testing/deviceCards'

const now = Date.UTC(2024, 4, 10, 12, 0, 0)
/**
 * `at(12)` gives "2024-05-10 11:59:48", UTC without zone or milliseconds; a negative number gives
 * a time ahead of the phone's clock.
 */
const at = (secondsAgo: number) => new Date(now - secondsAgo * 1000).toISOString().slice(0, 19).replace('T', ' ')
const english: Record<string, string> = { AGE_SECONDS: '%n s ago', AGE_MINUTES: '%n min ago', AGE_HOURS: '%n h ago', AGE_DAYS: '%n d ago' }
/**
 * A key without a text comes back as itself, so a row's label shows which key the card chose.
 */
const t = (key: string) => english[key] ?? key

/**
 * The age row is told by its `reportedAt` property, as its own value is empty; keying by id lets a
 * test name a row without knowing its position.
 */
const rowsOf = (record: ListedObject, skewMs = 0) =>
  Object.fromEntries(
    deviceCard(record, t, () => null).rows.map((row) => [
      row.id,
      `${row.label}: ${'reportedAt' in row ? reportAgeText(row.reportedAt, t, { nowMs: now, skewMs }) : row.value}`,
    ]),
  )

describe('device card freshness', () => {
  // In the slow phone's case the report is stamped 50 s ahead of the phone; adding the 60 s of
  // skew puts it 10 s in the past.
  it.each<[string, ListedObject, number, string, string]>([
    // case, record, skew, age row, speed row
    [
      'online',
      { imei: '1', dt_server_org: at(12), statusImageUrl: statusImages['online-fix'], speedwithdisplay: '40 km/h' },
      0,
      'LAST_REPORT: 12 s ago',
      'SPEED: 40 km/h',
    ],
    [
      'offline for hours',
      { imei: '1', dt_server_org: at(5 * 3600), statusImageUrl: statusImages.offline, speedwithdisplay: '40 km/h' },
      0,
      'LAST_REPORT: 5 h ago',
      'LAST_KNOWN_SPEED: 40 km/h',
    ],
    [
      'on a phone a minute slow',
      { imei: '1', dt_server_org: at(-50), statusImageUrl: statusImages['online-nofix'], speedwithdisplay: '0 km/h' },
      60_000,
      'LAST_REPORT: 10 s ago',
      'SPEED: 0 km/h',
    ],
    ['without a readable time', { imei: '1', dt_server_org: 'never', statusImageUrl: statusImages.offline }, 0, 'LAST_REPORT: ', 'LAST_KNOWN_SPEED: '],
  ])('%s', (_, record, skewMs, age, speed) => {
    const rows = rowsOf(record, skewMs)
    expect([rows.reportAge, rows.speed]).toEqual([age, speed])
  })
})

describe('a card that a tick leaves unchanged', () => {
  const card = deviceCardOf
  const rows = card().rows

  it.each<[string, boolean, DeviceCard]>([
    ['made again from the same texts', true, card()],
    ['an icon no longer shown', false, card({ iconUrl: null })],
    ['a row no longer stacked', false, card({ rows: [{ ...rows[0]!, stacked: undefined }, ...rows.slice(1)] })],
    ['a row more', false, card({ rows: [...rows, { id: 'battery', label: 'Battery', value: '80%' }] })],
    ['a row less', false, card({ rows: rows.slice(0, 1) })],
  ])('%s: the same is %s', (_, same, next) => {
    expect(sameCard(card(), next)).toBe(same)
  })

  it('is told by every text and image a card holds', () => {
    // Each leaf of the card changed alone, so that a field the comparison leaves out shows here.
    const leaves = (value: unknown, path: string[] = []): string[][] =>
      typeof value === 'object' && value !== null ? Object.entries(value).flatMap(([key, inner]) => leaves(inner, [...path, key])) : [path]
    for (const path of leaves(card())) {
      const changed = structuredClone(card()) as unknown as Record<string, unknown>
      const parent = path.slice(0, -1).reduce((inner, key) => inner[key] as Record<string, unknown>, changed)
      // Appending "!" changes a leaf whatever it held: true becomes "true!" and null becomes
      // "null!".
      parent[path.at(-1)!] = `${String(parent[path.at(-1)!])}!`
      expect(sameCard(card(), changed as unknown as DeviceCard), path.join('.')).toBe(false)
    }
  })
})

describe("the cards' icon addresses", () => {
  it('are made for the base URL of the moment, and stay refused for a path that leaves the server images', () => {
    let base = 'https://one.example'
    const iconUrl = createIconUrls(() => base)
    const icon = 'img/markers/objects/land-car-1.svg'
    expect([iconUrl(icon), iconUrl(icon), iconUrl('img/../api/mobilapp/login.php'), iconUrl(7)]).toEqual([`${base}/${icon}`, `${base}/${icon}`, null, null])
    // The icon was already made for the first base, so an address kept across the change would
    // show here.
    base = 'https://two.example'
    expect(iconUrl(icon)).toBe(`https://two.example/${icon}`)
  })
})

describe("the cards' labels", () => {
  it('follow the language: a card made after a switch is another card', () => {
    const lookup = createTextLookup(loadTranslations(getLangCsv).translations)
    const labels = createLabels(lookup)
    const record: ListedObject = { imei: '1', statusImageUrl: statusImages.offline, speedwithdisplay: '0 km/h' }
    const cardIn = (language: string) => {
      lookup.use(language)
      return deviceCard(record, labels, () => null)
    }
    // The order matters: the return to English must give the first labels again, although the
    // labels kept were dropped at each switch.
    const [english, german, englishAgain] = [cardIn('en'), cardIn('de'), cardIn('en')]
    expect([english.rows[2]!.label, german.rows[2]!.label, englishAgain.rows[2]!.label]).toEqual([
      'Last known speed',
      'Letzte bekannte Geschwindigkeit',
      'Last known speed',
    ])
    expect([sameCard(english, german), sameCard(english, englishAgain)]).toEqual([false, true])
  })
})
