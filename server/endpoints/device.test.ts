/*
 * Registers and removes phones for push messages and checks the OK or ERROR each request gets.
 * POST stands for signing in on a phone, PATCH for logging out.
 */
import { describe, expect, it } from 'vitest'
import { useDemoServer } from '../testing/demoClient'

describe('device.php', () => {
  const demo = useDemoServer()
  const fleet = demo.account('fleet')
  const other = demo.account('demo')

  // The type iOS passes because its case is ignored, while an empty id and an unknown type fail.
  // The PATCH rows send no device type, so they fail for the id alone.
  it.each([
    ['POST', { register_id: 'phone-a', device_type: 'android' }, 'OK'],
    ['POST', { register_id: 'phone-b', device_type: 'iOS' }, 'OK'],
    ['POST', { register_id: '', device_type: 'android' }, 'ERROR'],
    ['POST', { register_id: 'phone-d', device_type: 'toaster' }, 'ERROR'],
    ['PATCH', { register_id: null }, 'ERROR'],
    ['PATCH', { register_id: 'never-registered' }, 'ERROR'],
  ])('%s %j answers %s', async (method, body, expected) => {
    expect((await fleet.post('device.php', { ...body, user_id: fleet.id }, method)).body).toBe(expected)
  })

  it('removes a registration at logout only for the account that made it', async () => {
    await fleet.post('device.php', { user_id: fleet.id, register_id: 'phone-x', device_type: 'android' })
    // The refused attempt must also leave the registration in place: the owner's PATCH after it
    // still answers OK, and only the repeated one finds nothing to remove.
    expect((await other.post('device.php', { register_id: 'phone-x', user_id: other.id }, 'PATCH')).body).toBe('ERROR')
    expect((await fleet.post('device.php', { register_id: 'phone-x', user_id: fleet.id }, 'PATCH')).body).toBe('OK')
    expect((await fleet.post('device.php', { register_id: 'phone-x', user_id: fleet.id }, 'PATCH')).body).toBe('ERROR')
  })
})
