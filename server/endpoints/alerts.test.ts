import { describe, expect, it } from 'vitest'
import { useDemoServer } from '../testing/demoClient'

interface Rule {
  name: string
  alert: string
  imei: string
  speedParam?: string
}

describe('alerts.php', () => {
  const demo = useDemoServer()
  const rules = (user_id: unknown) => demo.postJson<Rule[]>('alerts.php', { cmd: 'GET_USER_EVENTS', user_id })
  const device = async (index: number) => (await demo.postJson<Record<string, string>[]>('objects_v2.php', { id: '101' }))[index]!

  it('starts the main account with a few rules named after kind and device', async () => {
    const first = await device(0)
    expect((await rules('101')).map((r) => r.name)).toContain(`Movement Alert ${first.name}`)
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
    const command = { alert, user_id: '106', imei, object_name: name }
    expect((await demo.post('alerts.php', { ...command, cmd: 'create', user_id: '101' })).body).toBe('OK')
    expect((await rules('101')).filter((r) => r.imei === imei && r.alert === alert).map((r) => r.name)).toEqual([`${words} ${name}`])
    expect((await demo.post('alerts.php', { ...command, cmd: 'delete', user_id: '101' })).body).toBe('OK')
    expect((await rules('101')).some((r) => r.imei === imei && r.alert === alert)).toBe(false)
  })

  it('keeps the speed limit of a speeding rule and replaces a rule made twice', async () => {
    const { imei, name } = await device(6)
    const create = { cmd: 'create', alert: 'SPEEDING_ALERT', user_id: '101', imei, object_name: name }
    await demo.post('alerts.php', { ...create, speedParam: '60' })
    await demo.post('alerts.php', { ...create, speedParam: '75' })
    expect((await rules('101')).filter((r) => r.imei === imei)).toMatchObject([{ name: `Speeding Alert ${name}`, speedParam: '75' }])
  })

  it('names the rule after the name the app sent, so a renamed device no longer matches old rules', async () => {
    const { imei } = await device(7)
    await demo.post('alerts.php', { cmd: 'create', alert: 'TOW_ALERT', user_id: '101', imei, object_name: 'Former Name' })
    expect((await rules('101')).find((r) => r.imei === imei && r.alert === 'TOW_ALERT')?.name).toBe('Tow Alert Former Name')
  })

  it('keeps a sub-account’s rules apart from its manager’s', async () => {
    const { imei, name } = await device(1)
    expect((await demo.post('alerts.php', { cmd: 'create', alert: 'SOS_ALERT', user_id: '103', imei, object_name: name })).body).toBe('OK')
    expect((await rules('103')).map((r) => r.name)).toEqual([`SOS Alert ${name}`])
    expect((await rules('101')).some((r) => r.alert === 'SOS_ALERT')).toBe(false)
  })

  it.each([
    ['an unknown kind', { cmd: 'create', alert: 'FIRE_ALERT' }],
    ['a kind in the wrong case', { cmd: 'create', alert: 'movement_alert' }],
    ['an unknown command', { cmd: 'update', alert: 'MOVEMENT_ALERT' }],
    ['a device of another account', { cmd: 'create', alert: 'MOVEMENT_ALERT', imei: '356002000000006' }],
    ['an unknown user', { cmd: 'create', alert: 'MOVEMENT_ALERT', user_id: '999' }],
    ['a rule that does not exist', { cmd: 'delete', alert: 'WAKE_ALERT' }],
  ])('answers ERROR for %s', async (_case, command) => {
    const { imei, name } = await device(2)
    expect((await demo.post('alerts.php', { user_id: '101', imei, object_name: name, ...command })).body).toBe('ERROR')
  })

  it.each([['999'], [null], ['']])('lists no rules for the user %j', async (userId) => {
    expect(await rules(userId)).toEqual([])
  })
})
