/*
 * Adds trackers through addObject.php and reads them back through the list and history endpoints,
 * so a new device is checked as the app would see it. Each test starts from one complete form and
 * changes only the fields it is about. IMEIs are unique across the whole fleet, so the cases use
 * different ones; a reused number would get EXISTS instead of the answer under test.
 */
import { describe, expect, it } from 'vitest'
import { useDemoServer } from '../testing/demoClient'

const form = {
  cmd: 'add_object',
  device: 'Queclink GL300W',
  icon: 'img/markers/objects/land-car-1.svg',
  imei: '490154203237518',
  name: 'New Van',
  simnumber: '+13125559999',
}

describe('addObject.php', () => {
  const demo = useDemoServer()
  const fleet = demo.account('fleet')
  const accounts = {
    fleet,
    demo: demo.account('demo'),
    driver: demo.account('driver'),
    former: demo.account('former'),
    expired: demo.account('expired'),
  }
  // The changes are spread last, so a case can override any field, even with undefined to leave it
  // without a value; user_id follows the account that sends the form.
  const add = (changes: object, as = fleet) => as.post('addObject.php', { ...form, user_id: as.id, ...changes })
  const list = () => fleet.postJson<Record<string, unknown>[]>('objects_v2.php', fleet.record)

  it('adds the device, which then appears in the list and drives like the others', async () => {
    // The leading zero shows that an IMEI is handled as text: read as a number it would come back
    // with 14 digits.
    expect((await add({ imei: '012345678901234', name: 'Night Van' })).body).toBe('OK')
    const added = (await list()).find((o) => o.imei === '012345678901234')
    // The protocol is not part of the form; the server derives it from the model name, here
    // Queclink GL300W.
    expect(added).toMatchObject({ name: 'Night Van', protocol: 'queclinkgl300', icon: 'img/markers/objects/land-car-1.svg' })
    const history = await fleet.postJson<{ route: unknown[] }>('history_v2.php', {
      user_id: fleet.id,
      imei: '012345678901234',
      from: '2025-06-12 13:30:00',
      to: '2025-06-12 14:30:00',
    })
    expect(history.route.length).toBeGreaterThan(0)
  })

  it('shows the added device to the sub-account too', async () => {
    // Sixteen digits, the longest IMEI accepted.
    await add({ imei: '1234567890123456', name: 'Long IMEI' })
    const seen = await accounts.driver.postJson<Record<string, unknown>[]>('objects_v2.php', accounts.driver.record)
    expect(seen.some((o) => o.imei === '1234567890123456')).toBe(true)
  })

  // The second IMEI is not in the main account's own list, yet it still counts as taken, because
  // the lookup covers the devices of all accounts.
  it.each([
    ['a simulated device', { imei: '356001000000008' }],
    ['a device of another account', { imei: '356002000000006' }],
  ])('answers EXISTS for the IMEI of %s', async (_case, changes) => {
    expect((await add(changes)).body).toBe('EXISTS')
  })

  it('answers EXISTS when the same IMEI is added twice', async () => {
    await add({ imei: '490154203237519' })
    // The second attempt comes from another account. EXISTS is decided after the account checks,
    // so the answer also shows that the expired account may add devices.
    expect((await add({ imei: '490154203237519' }, accounts.expired)).body).toBe('EXISTS')
  })

  // Each row breaks one rule and keeps the rest of the form valid, because the endpoint answers
  // with the first rule that fails. The name of one space counts as empty since texts are trimmed,
  // and 101 characters is the first length refused.
  it.each([
    ['a 14-digit IMEI', { imei: '49015420323751' }, 'fleet', 'IMEI should be 15 or 16 digits.'],
    ['a 17-digit IMEI', { imei: '49015420323751800' }, 'fleet', 'IMEI should be 15 or 16 digits.'],
    ['an IMEI with letters', { imei: '4901542032375AB' }, 'fleet', 'IMEI should be 15 or 16 digits.'],
    ['an empty name', { imei: '490154203237520', name: ' ' }, 'fleet', 'Please fill all the fields.'],
    ['a missing SIM number', { imei: '490154203237521', simnumber: undefined }, 'fleet', 'Please fill all the fields.'],
    ['a name of 101 characters', { imei: '490154203237522', name: 'x'.repeat(101) }, 'fleet', 'Texts may be at most 100 characters long.'],
    ['the demonstration account', { imei: '490154203237523' }, 'demo', 'This account has no privileges to do that.'],
    ['a sub-account', { imei: '490154203237524' }, 'driver', 'This account has no privileges to do that.'],
    ['the deactivated account', { imei: '490154203237525' }, 'former', 'Account is deactivated.'],
    ['another command', { imei: '490154203237527', cmd: 'delete_object' }, 'fleet', 'Unknown command.'],
  ] as const)('refuses %s with a message', async (_case, changes, as, message) => {
    expect((await add(changes, accounts[as])).body).toBe(message)
  })

  it('sends a model name with any characters through unchanged and keeps a known icon', async () => {
    await add({ imei: '490154203237530', device: 'OKO АВТО-2', icon: '/img/markers/objects/land-bus-1.svg' })
    // A path that is no known icon does not fail the request; the device is added with the default
    // icon. The known icon above keeps its leading slash, as the text is stored the way it was
    // sent.
    await add({ imei: '490154203237531', icon: '../../etc/passwd' })
    const devices = await list()
    expect(devices.find((o) => o.imei === '490154203237530')).toMatchObject({ model: 'OKO АВТО-2', icon: '/img/markers/objects/land-bus-1.svg' })
    expect(devices.find((o) => o.imei === '490154203237531')?.icon).toBe('img/markers/objects/land-car-1.svg')
  })
})
