import { describe, expect, it } from 'vitest'
import { useDemoServer } from '../testing/demoClient'

const form = {
  cmd: 'add_object',
  device: 'Queclink GL300W',
  icon: 'img/markers/objects/land-car-1.svg',
  imei: '490154203237518',
  name: 'New Van',
  simnumber: '+13125559999',
  user_id: '101',
}

describe('addObject.php', () => {
  const demo = useDemoServer()
  const add = (changes: object) => demo.post('addObject.php', { ...form, ...changes })
  const fleet = () => demo.postJson<Record<string, unknown>[]>('objects_v2.php', { id: '101' })

  it('adds the device, which then appears in the list and drives like the others', async () => {
    expect((await add({ imei: '012345678901234', name: 'Night Van' })).body).toBe('OK')
    const added = (await fleet()).find((o) => o.imei === '012345678901234')
    expect(added).toMatchObject({ name: 'Night Van', protocol: 'queclinkgl300', icon: 'img/markers/objects/land-car-1.svg' })
    const history = await demo.postJson<{ route: unknown[] }>('history_v2.php', {
      user_id: '101',
      imei: '012345678901234',
      from: '2025-06-12 13:30:00',
      to: '2025-06-12 14:30:00',
    })
    expect(history.route.length).toBeGreaterThan(0)
  })

  it('shows the added device to the sub-account too', async () => {
    await add({ imei: '1234567890123456', name: 'Long IMEI' })
    const seen = await demo.postJson<Record<string, unknown>[]>('objects_v2.php', { id: '103' })
    expect(seen.some((o) => o.imei === '1234567890123456')).toBe(true)
  })

  it.each([
    ['a simulated device', { imei: '356001000000008' }],
    ['a device of another account', { imei: '356002000000006' }],
  ])('answers EXISTS for the IMEI of %s', async (_case, changes) => {
    expect((await add(changes)).body).toBe('EXISTS')
  })

  it('answers EXISTS when the same IMEI is added twice', async () => {
    await add({ imei: '490154203237519' })
    expect((await add({ imei: '490154203237519', user_id: '105' })).body).toBe('EXISTS')
  })

  it.each([
    ['a 14-digit IMEI', { imei: '49015420323751' }, 'IMEI should be 15 or 16 digits.'],
    ['a 17-digit IMEI', { imei: '49015420323751800' }, 'IMEI should be 15 or 16 digits.'],
    ['an IMEI with letters', { imei: '4901542032375AB' }, 'IMEI should be 15 or 16 digits.'],
    ['an empty name', { imei: '490154203237520', name: ' ' }, 'Please fill all the fields.'],
    ['a missing SIM number', { imei: '490154203237521', simnumber: undefined }, 'Please fill all the fields.'],
    ['a name of 101 characters', { imei: '490154203237522', name: 'x'.repeat(101) }, 'Texts may be at most 100 characters long.'],
    ['the demonstration account', { imei: '490154203237523', user_id: 102 }, 'This account has no privileges to do that.'],
    ['a sub-account', { imei: '490154203237524', user_id: '103' }, 'This account has no privileges to do that.'],
    ['the deactivated account', { imei: '490154203237525', user_id: '104' }, 'Account is deactivated.'],
    ['an unknown user', { imei: '490154203237526', user_id: '999' }, 'User not found.'],
    ['another command', { imei: '490154203237527', cmd: 'delete_object' }, 'Unknown command.'],
  ])('refuses %s with a message', async (_case, changes, message) => {
    expect((await add(changes)).body).toBe(message)
  })

  it('sends a model name with any characters through unchanged and keeps a known icon', async () => {
    await add({ imei: '490154203237530', device: 'OKO АВТО-2', icon: '/img/markers/objects/land-bus-1.svg' })
    await add({ imei: '490154203237531', icon: '../../etc/passwd' })
    const list = await fleet()
    expect(list.find((o) => o.imei === '490154203237530')).toMatchObject({ model: 'OKO АВТО-2', icon: '/img/markers/objects/land-bus-1.svg' })
    expect(list.find((o) => o.imei === '490154203237531')?.icon).toBe('img/markers/objects/land-car-1.svg')
  })
})
