import { describe, expect, it } from 'vitest'
import { useDemoServer } from '../testing/demoClient'

describe('device.php', () => {
  const demo = useDemoServer()

  it.each([
    ['POST', { user_id: '101', register_id: 'phone-a', device_type: 'android' }, 'OK'],
    ['POST', { user_id: 102, register_id: 'phone-b', device_type: 'ios' }, 'OK'],
    ['POST', { user_id: '999', register_id: 'phone-c', device_type: 'android' }, 'ERROR'],
    ['POST', { user_id: '101', register_id: '', device_type: 'android' }, 'ERROR'],
    ['POST', { user_id: '101', register_id: 'phone-d', device_type: 'toaster' }, 'ERROR'],
    ['PATCH', { register_id: null, user_id: '101' }, 'ERROR'],
    ['PATCH', { register_id: 'never-registered', user_id: '101' }, 'ERROR'],
  ])('%s %j answers %s', async (method, body, expected) => {
    expect((await demo.post('device.php', body, method)).body).toBe(expected)
  })

  it('removes a registration at logout only for the account that made it', async () => {
    await demo.post('device.php', { user_id: '101', register_id: 'phone-x', device_type: 'android' })
    expect((await demo.post('device.php', { register_id: 'phone-x', user_id: '105' }, 'PATCH')).body).toBe('ERROR')
    expect((await demo.post('device.php', { register_id: 'phone-x', user_id: '101' }, 'PATCH')).body).toBe('OK')
    expect((await demo.post('device.php', { register_id: 'phone-x', user_id: '101' }, 'PATCH')).body).toBe('ERROR')
  })
})
