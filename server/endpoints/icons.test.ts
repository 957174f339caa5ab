/*
 * Exercises the icon endpoints and the arming endpoint over HTTP on demonstration servers. Each
 * group has a server of its own whose state carries from test to test: the icon saved early in the
 * first group is what a later test expects to find unchanged after the refusals. The tests judge a
 * change by reading it back through a list, not by the answer OK alone.
 */
import { describe, expect, it } from 'vitest'
import { useDemoServer, type SignedIn } from '../testing/demoClient'

describe('getIcons.php and saveIcon.php', () => {
  const demo = useDemoServer()
  const fleet = demo.account('fleet')

  // Slashes at either end are trimmed before the path is compared, so these three spellings name
  // the same folder.
  it.each(['img/markers/objects', '/img/markers/objects', 'img/markers/objects/'])('lists the icon files for the path %s', async (path) => {
    const icons = await fleet.postJson<string[]>('getIcons.php', { path })
    expect(icons).toContain('land-car-1.svg')
    expect(icons.length).toBeGreaterThanOrEqual(6)
    // Each listed name must also be downloadable, which ties the list to the files the server
    // really serves.
    for (const icon of icons) expect((await demo.request('/img/markers/objects/' + icon)).contentType).toBe('image/svg+xml')
  })

  // The trimmed path is compared as text and dots are not resolved, so a path that climbs out of
  // the folder simply fails to match.
  it.each(['img/markers', '../', 'img/markers/objects/../..', '', 42])('lists nothing for the path %j', async (path) => {
    expect(await fleet.postJson('getIcons.php', { path })).toEqual([])
  })

  it('saves an icon, which the list then shows', async () => {
    expect((await fleet.post('saveIcon.php', { imei: '356001000000016', icon: '/img/markers/objects/land-bus-1.svg' })).body).toBe('OK')
    const list = await fleet.postJson<Record<string, unknown>[]>('objects_v2.php', fleet.record)
    expect(list.find((o) => o.imei === '356001000000016')?.icon).toBe('/img/markers/objects/land-bus-1.svg')
  })

  // Differs from the icon saved above, so finding it on a device later would mean that a refused
  // request had taken effect.
  const icon = '/img/markers/objects/land-car-2.svg'
  const accounts = { fleet, demo: demo.account('demo'), driver: demo.account('driver'), former: demo.account('former') }
  // The messages show the order of the checks: device first, then privileges, then icon. The
  // driver sees its manager's device and so gets as far as the privilege message, while the
  // deactivated account already fails at the device.
  it.each([
    ['an unknown device', 'fleet', { imei: '111111111111111', icon }, 'Device not found.'],
    ['a device of another account', 'fleet', { imei: '356002000000006', icon }, 'Device not found.'],
    ['the demonstration account, on its own device', 'demo', { imei: '356002000000006', icon }, 'This account has no privileges to do that.'],
    ['a sub-account, on its manager’s device', 'driver', { imei: '356001000000016', icon }, 'This account has no privileges to do that.'],
    ['a deactivated account', 'former', { imei: '356001000000016', icon }, 'Device not found.'],
    ['an icon the server lacks', 'fleet', { imei: '356001000000016', icon: '/img/markers/objects/rocket.svg' }, 'Icon not found.'],
    ['a path outside the icons', 'fleet', { imei: '356001000000016', icon: '/img/markers/objects/../route-end.svg' }, 'Icon not found.'],
    ['no icon', 'fleet', { imei: '356001000000016' }, 'Icon not found.'],
  ] as const)('refuses %s', async (_case, as, body, message) => {
    expect((await accounts[as].post('saveIcon.php', body)).body).toBe(message)
  })

  it('leaves the icons of the devices it refused unchanged', async () => {
    const icons = async (account: typeof fleet) => (await account.postJson<Record<string, unknown>[]>('objects_v2.php', account.record)).map((o) => o.icon)
    expect((await icons(accounts.demo)).filter((shown) => shown === icon)).toHaveLength(0)
    // Relies on the save test having run before: the second device must still show that icon after
    // several refused requests aimed at it.
    expect((await icons(fleet))[1]).toBe('/img/markers/objects/land-bus-1.svg')
  })
})

describe('armDisarm.php', () => {
  const demo = useDemoServer()
  const accounts = { fleet: demo.account('fleet'), driver: demo.account('driver'), demo: demo.account('demo'), empty: demo.account('empty') }
  const fleet = accounts.fleet
  const armed = async (as: SignedIn) => {
    // The armed IMEIs come back as one comma-separated text in the first row, and as no row at all
    // when nothing is armed. The empty answer is handled first because there would be no row to
    // split.
    const answer = await as.postJson<{ imei: string }[]>('armDisarm.php', { cmd: 'get', user_id: as.id })
    return answer.length === 0 ? [] : answer[0]!.imei.split(',')
  }

  it('answers the armed devices as one text in the first row', async () => {
    expect(await armed(fleet)).toEqual(['356001000000008', '356001000000032'])
    // The driver asks under its own id and still gets the devices armed for its manager.
    expect(await armed(accounts.driver)).toEqual(['356001000000008', '356001000000032'])
  })

  it.each(['demo', 'empty'] as const)('answers an empty list when %s has nothing armed', async (name) => {
    const as = accounts[name]
    expect(await as.postJson('armDisarm.php', { cmd: 'get', user_id: as.id })).toEqual([])
  })

  // Adds and then removes the same device, which leaves the armed list as the other tests expect
  // it.
  it('arms and disarms a device', async () => {
    expect((await fleet.post('armDisarm.php', { cmd: 'add', imei: '356001000000099', user_id: fleet.id })).body).toBe('OK')
    expect(await armed(fleet)).toContain('356001000000099')
    expect((await fleet.post('armDisarm.php', { cmd: 'remove', imei: '356001000000099', user_id: fleet.id })).body).toBe('OK')
    expect(await armed(fleet)).not.toContain('356001000000099')
  })

  it.each([
    ['a device of another account', { cmd: 'add', imei: '356002000000006' }],
    ['an unknown command', { cmd: 'toggle', imei: '356001000000099' }],
  ])('answers ERROR for %s', async (_case, body) => {
    // user_id is the fleet's own in both cases, so the refusal comes from the device or the
    // command and not from the account.
    expect((await fleet.post('armDisarm.php', { ...body, user_id: fleet.id })).body).toBe('ERROR')
  })
})
