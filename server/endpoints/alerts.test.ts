/*
 * Creates, lists and deletes alert rules over HTTP as the main account, its sub-account and the
 * demonstration account. Devices are taken from the account's own list by position, so names and
 * IMEIs come from the server and are not repeated here. The tests that create rules use different
 * positions, which keeps the rules of one test out of the expectations of another.
 */
import { describe, expect, it } from 'vitest'
import { useDemoServer, type SignedIn } from '../testing/demoClient'

interface Rule {
  name: string
  alert: string
  imei: string
  /**
   * Present for speeding rules only; the endpoint ignores the field for other kinds.
   */
  speedParam?: string
}

describe('alerts.php', () => {
  const demo = useDemoServer()
  const fleet = demo.account('fleet')
  const driver = demo.account('driver')
  const visitor = demo.account('demo')
  const rules = (as: SignedIn = fleet) => as.postJson<Rule[]>('alerts.php', { cmd: 'GET_USER_EVENTS', user_id: as.id })
  // user_id comes after the command, so a command cannot name another account by accident.
  const send = (command: object, as: SignedIn = fleet) => as.post('alerts.php', { ...command, user_id: as.id })
  const device = async (index: number, as: SignedIn = fleet) => (await as.postJson<Record<string, string>[]>('objects_v2.php', as.record))[index]!

  it('starts the main account with a few rules named after kind and device', async () => {
    const first = await device(0)
    // Looks for one name among the rules, so other starting rules may change without breaking
    // this.
    expect((await rules()).map((r) => r.name)).toContain(`Movement Alert ${first.name}`)
  })

  it.each([
    ['MOVEMENT_ALERT', 'Movement Alert'],
    ['SPEEDING_ALERT', 'Speeding Alert'],
    ['LOW_BATTERY_ALERT', 'Low Battery Alert'],
    ['WAKE_ALERT', 'Wake Alert'],
    ['SOS_ALERT', 'SOS Alert'],
    ['IGNITION_ALERT', 'Ignition Alert'],
    ['TOW_ALERT', 'Tow Alert'],
  ])('creates and deletes %s as the rule "%s <device name>"', async (alert, words) => {
    const { imei, name } = await device(5)
    const command = { alert, imei, object_name: name }
    expect((await send({ ...command, cmd: 'create' })).body).toBe('OK')
    // The whole filtered list is compared, so device 5 must start without a rule of this kind and
    // creating one must add exactly one.
    expect((await rules()).filter((r) => r.imei === imei && r.alert === alert).map((r) => r.name)).toEqual([`${words} ${name}`])
    expect((await send({ ...command, cmd: 'delete' })).body).toBe('OK')
    expect((await rules()).some((r) => r.imei === imei && r.alert === alert)).toBe(false)
  })

  it('keeps the speed limit of a speeding rule and replaces a rule made twice', async () => {
    const { imei, name } = await device(6)
    const create = { cmd: 'create', alert: 'SPEEDING_ALERT', imei, object_name: name }
    await send({ ...create, speedParam: '60' })
    await send({ ...create, speedParam: '75' })
    // toMatchObject also compares the length of an array: a second rule beside the first would
    // fail, as would a limit still at 60.
    expect((await rules()).filter((r) => r.imei === imei)).toMatchObject([{ name: `Speeding Alert ${name}`, speedParam: '75' }])
  })

  it('names the rule after the name the app sent, so a renamed device no longer matches old rules', async () => {
    const { imei } = await device(7)
    // The sent object_name wins over the device's current name, which is used only when the field
    // is absent.
    await send({ cmd: 'create', alert: 'TOW_ALERT', imei, object_name: 'Former Name' })
    expect((await rules()).find((r) => r.imei === imei && r.alert === 'TOW_ALERT')?.name).toBe('Tow Alert Former Name')
  })

  it('keeps a sub-account’s rules apart from its manager’s', async () => {
    // The device is read from the manager's list but used by the driver, who must be able to see
    // it for the create to succeed. Rules are stored by account id, so the same device can have
    // different rules for each of the two.
    const { imei, name } = await device(1)
    expect((await send({ cmd: 'create', alert: 'SOS_ALERT', imei, object_name: name }, driver)).body).toBe('OK')
    expect((await rules(driver)).map((r) => r.name)).toEqual([`SOS Alert ${name}`])
    expect((await rules()).some((r) => r.alert === 'SOS_ALERT')).toBe(false)
  })

  it('lets a demonstration account read its rules but neither create nor delete one', async () => {
    const { imei, name } = await device(0, visitor)
    const command = { alert: 'MOVEMENT_ALERT', imei, object_name: name }
    expect((await send({ ...command, cmd: 'create' }, visitor)).body).toBe('ERROR')
    // The answer is ERROR before the command is even looked at, so this does not depend on whether
    // such a rule exists.
    expect((await send({ ...command, cmd: 'delete' }, visitor)).body).toBe('ERROR')
    expect(await rules(visitor)).toEqual([])
  })

  it.each([
    ['an unknown kind', { cmd: 'create', alert: 'FIRE_ALERT' }],
    ['a kind in the wrong case', { cmd: 'create', alert: 'movement_alert' }],
    ['an unknown command', { cmd: 'update', alert: 'MOVEMENT_ALERT' }],
    ['a device of another account', { cmd: 'create', alert: 'MOVEMENT_ALERT', imei: '356002000000006' }],
    ['a rule that does not exist', { cmd: 'delete', alert: 'WAKE_ALERT' }],
  ])('answers ERROR for %s', async (_case, command) => {
    const { imei, name } = await device(2)
    // The row is spread last, so its imei, if it has one, replaces that of device 2. The other
    // rows use a visible device and fail only for the reason they name.
    expect((await send({ imei, object_name: name, ...command })).body).toBe('ERROR')
  })
})
