/*
 * Checks the per-phone switch for push notifications: it is on until turned off, and a phone
 * registered for one account is closed to others. Both helpers return the raw body text and act
 * for the fleet unless given another account.
 */
import { describe, expect, it } from 'vitest'
import { useDemoServer, type SignedIn } from '../testing/demoClient'

describe('notification_settings.php', () => {
  const demo = useDemoServer()
  const fleet = demo.account('fleet')
  const other = demo.account('demo')
  const get = async (register_id: unknown, as: SignedIn = fleet) => (await as.post('notification_settings.php', { cmd: 'getSendNotification', register_id })).body
  const set = async (send_notification: unknown, register_id: unknown, as: SignedIn = fleet) =>
    (await as.post('notification_settings.php', { cmd: 'setSendNotification', send_notification, register_id })).body

  it('sends notifications to a phone until it turns them off, per registration', async () => {
    expect(await get('phone-1')).toBe('1')
    // Sent as a number here and as text further down; both forms are accepted.
    expect(await set(0, 'phone-1')).toBe('OK')
    expect([await get('phone-1'), await get('phone-2')]).toEqual(['0', '1'])
    expect(await set('1', 'phone-1')).toBe('OK')
    expect(await get('phone-1')).toBe('1')
  })

  it('keeps a phone registered for one account out of reach of another', async () => {
    await fleet.post('device.php', { user_id: fleet.id, register_id: 'phone-f', device_type: 'android' })
    // Another account's phone counts as unknown, so setting fails and reading gives 0, though its
    // owner still reads 1.
    expect(await set(0, 'phone-f', other)).toBe('ERROR')
    expect(await get('phone-f', other)).toBe('0')
    expect(await get('phone-f')).toBe('1')
    expect(await set(0, 'phone-f')).toBe('OK')
  })

  it.each([[null], [undefined], ['']])('answers 0 for the registration id %j', async (registerId) => {
    expect(await get(registerId)).toBe('0')
  })

  // The first two rows have a usable id but a value other than 0 or 1; the last has a good value
  // but no id.
  it.each([
    [2, 'phone-3'],
    [true, 'phone-3'],
    [1, null],
  ])('refuses to set %j for %j', async (send, registerId) => {
    expect(await set(send, registerId)).toBe('ERROR')
  })
})
