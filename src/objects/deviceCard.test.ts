import { describe, expect, it } from 'vitest'
import { statusImages, type ListedObject } from './deriveObject'
import { deviceCard } from './deviceCard'

const now = Date.UTC(2024, 4, 10, 12, 0, 0)
const at = (secondsAgo: number) => new Date(now - secondsAgo * 1000).toISOString().slice(0, 19).replace('T', ' ')
const english: Record<string, string> = { AGE_SECONDS: '%n s ago', AGE_MINUTES: '%n min ago', AGE_HOURS: '%n h ago', AGE_DAYS: '%n d ago' }
const t = (key: string) => english[key] ?? key

const rowsOf = (record: ListedObject, skewMs = 0) =>
  Object.fromEntries(deviceCard(record, t, 'https://t.example', { nowMs: now, skewMs }).rows.map((row) => [row.id, `${row.label}: ${row.value}`]))

describe('device card freshness', () => {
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
