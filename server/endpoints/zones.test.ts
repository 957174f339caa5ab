/*
 * Asks getZones.php for the zones of several demo accounts and checks both the record format and
 * who sees which zones. Each request is sent by the account whose id it carries.
 */
import { describe, expect, it } from 'vitest'
import { useDemoServer } from '../testing/demoClient'

interface ZoneRecord {
  zone_name: string
  zone_color: string
  zone_vertices: string
}

describe('getZones.php', () => {
  const demo = useDemoServer()
  const accounts = { fleet: demo.account('fleet'), driver: demo.account('driver'), empty: demo.account('empty'), former: demo.account('former') }
  const zones = (name: keyof typeof accounts) => accounts[name].postJson<ZoneRecord[]>('getZones.php', { user_id: accounts[name].id })

  it('sends polygons as alternating latitudes and longitudes with a colour and a name', async () => {
    const list = await zones('fleet')
    expect(list.length).toBeGreaterThanOrEqual(3)
    for (const zone of list) {
      const values = zone.zone_vertices.split(',').map(Number)
      expect(values.length % 2).toBe(0)
      // Six numbers make three corners, the fewest a polygon can have.
      expect(values.length).toBeGreaterThanOrEqual(6)
      // Even positions must lie near latitude 41.91 and odd ones near longitude -87.69, so a
      // swapped pair fails by well over 100 degrees.
      values.forEach((value, i) => expect(Math.abs(value - (i % 2 === 0 ? 41.91 : -87.69))).toBeLessThan(0.1))
      expect(zone.zone_color).toMatch(/^#[0-9a-f]{6}$/)
    }
    expect(list.some((zone) => zone.zone_name.length > 40)).toBe(true)
  })

  it('shows a sub-account its manager’s zones', async () => {
    // Compares the complete lists, so order, colours and vertices must match too.
    expect(await zones('driver')).toEqual(await zones('fleet'))
  })

  it.each(['empty', 'former'] as const)('answers an empty list for %s', async (name) => {
    expect(await zones(name)).toEqual([])
  })
})
