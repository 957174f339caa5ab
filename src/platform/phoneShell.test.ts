// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushHandlers } from './Platform'

// Push set-up against the push plug-in's interface: what is asked of the phone, and in which order.

const calls: string[] = []
const device = vi.hoisted(() => ({ platform: 'android' }))
const permission = vi.hoisted(() => ({ receive: 'granted' }))
const listener = async () => ({ remove: async () => {} })

vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => ({ platform: device.platform }) } }))
vi.mock('@capacitor/app', () => ({ App: { addListener: listener } }))
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: async (event: string) => {
      calls.push(`listen:${event}`)
      return listener()
    },
    requestPermissions: async () => {
      calls.push('requestPermissions')
      return { receive: permission.receive }
    },
    register: async () => void calls.push('register'),
  },
}))

const { createPhoneShell } = await import('./phoneShell')

const listened = ['listen:registration', 'listen:registrationError', 'listen:pushNotificationReceived', 'listen:pushNotificationActionPerformed']

async function setUpPush(platform: string, androidSenderId: string) {
  device.platform = platform
  const errors: string[] = []
  const handlers: PushHandlers = { registration: () => {}, notification: () => {}, error: (e) => void errors.push(e) }
  const shell = await createPhoneShell()
  shell.push!.init({ androidSenderId, ios: { alert: true, sound: true, badge: false } }, handlers)
  // The plug-in's answers are settled promises: one turn of the event loop runs the whole set-up.
  await new Promise((resolve) => setTimeout(resolve, 0))
  return errors
}

describe('push set-up on the phone', () => {
  beforeEach(() => {
    calls.length = 0
    permission.receive = 'granted'
  })

  it.each([
    ['android', '123456789012', [...listened, 'requestPermissions', 'register']],
    ['android', '', []],
    ['ios', '', [...listened, 'requestPermissions', 'register']],
  ])('on %s with sender id %j asks %j', async (platform, senderId, expected) => {
    expect(await setUpPush(platform, senderId)).toEqual([])
    expect(calls).toEqual(expected)
  })

  it('registers nothing when the notification permission is refused, and says so', async () => {
    permission.receive = 'denied'
    expect(await setUpPush('android', '123456789012')).toEqual(['push permission denied'])
    expect(calls).toEqual([...listened, 'requestPermissions'])
  })
})
