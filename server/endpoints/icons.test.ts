import { describe, expect, it } from 'vitest'
import { useDemoServer } from '../testing/demoClient'

describe('getIcons.php and saveIcon.php', () => {
  const demo = useDemoServer()

  it.each(['img/markers/objects', '/img/markers/objects', 'img/markers/objects/'])('lists the icon files for the path %s', async (path) => {
    const icons = await demo.postJson<string[]>('getIcons.php', { path })
    expect(icons).toContain('land-car-1.svg')
    expect(icons.length).toBeGreaterThanOrEqual(6)
    for (const icon of icons) expect((await demo.request('/img/markers/objects/' + icon)).contentType).toBe('image/svg+xml')
  })

  it.each(['img/markers', '../', 'img/markers/objects/../..', '', 42])('lists nothing for the path %j', async (path) => {
    expect(await demo.postJson('getIcons.php', { path })).toEqual([])
  })

  it('saves an icon, which the list then shows', async () => {
    expect((await demo.post('saveIcon.php', { imei: '356001000000016', icon: '/img/markers/objects/land-bus-1.svg' })).body).toBe('OK')
    const list = await demo.postJson<Record<string, unknown>[]>('objects_v2.php', { id: '101' })
    expect(list.find((o) => o.imei === '356001000000016')?.icon).toBe('/img/markers/objects/land-bus-1.svg')
  })

  it.each([
    ['an unknown device', { imei: '111111111111111', icon: '/img/markers/objects/land-car-1.svg' }, 'Device not found.'],
    ['an icon the server lacks', { imei: '356001000000016', icon: '/img/markers/objects/rocket.svg' }, 'Icon not found.'],
    ['a path outside the icons', { imei: '356001000000016', icon: '/img/markers/objects/../route-end.svg' }, 'Icon not found.'],
    ['no icon', { imei: '356001000000016' }, 'Icon not found.'],
  ])('refuses %s', async (_case, body, message) => {
    expect((await demo.post('saveIcon.php', body)).body).toBe(message)
  })
})

describe('armDisarm.php', () => {
  const demo = useDemoServer()
  const armed = async (user_id: unknown) => {
    const answer = await demo.postJson<{ imei: string }[]>('armDisarm.php', { cmd: 'get', user_id })
    return answer.length === 0 ? [] : answer[0]!.imei.split(',')
  }

  it('answers the armed devices as one text in the first row', async () => {
    expect(await armed('101')).toEqual(['356001000000008', '356001000000032'])
    expect(await armed('103')).toEqual(['356001000000008', '356001000000032'])
  })

  it.each([['102'], ['106'], ['999']])('answers an empty list when user %s has nothing armed', async (userId) => {
    expect(await demo.postJson('armDisarm.php', { cmd: 'get', user_id: userId })).toEqual([])
  })

  it('arms and disarms a device', async () => {
    expect((await demo.post('armDisarm.php', { cmd: 'add', imei: '356001000000099', user_id: '101' })).body).toBe('OK')
    expect(await armed('101')).toContain('356001000000099')
    expect((await demo.post('armDisarm.php', { cmd: 'remove', imei: '356001000000099', user_id: '101' })).body).toBe('OK')
    expect(await armed('101')).not.toContain('356001000000099')
  })

  it.each([
    ['a device of another account', { cmd: 'add', imei: '356002000000006', user_id: '101' }],
    ['an unknown command', { cmd: 'toggle', imei: '356001000000099', user_id: '101' }],
    ['an unknown user', { cmd: 'add', imei: '356001000000099', user_id: '999' }],
  ])('answers ERROR for %s', async (_case, body) => {
    expect((await demo.post('armDisarm.php', body)).body).toBe('ERROR')
  })
})
