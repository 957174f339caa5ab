/*
 * Drives the object service through a fake phone shell and checks both ends: the requests the
 * shell recorded and what reached the handlers. Each test signs in, sets answers by file name,
 * makes its calls, and then runs the fake timers so that the answers arrive before anything is
 * compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePhoneShell } from '../platform/fakePhoneShell'
import { answerByFile, createTestServices, json, testBaseUrl, text } from '../testing/testServices'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The user record is stored before the services are created; its id, 101, is the user_id expected
 * in the arm requests.
 */
function signedIn() {
  const shell = new FakePhoneShell()
  shell.device.data.set('user', '{"id":"101","username":"fleet"}')
  const services = createTestServices(shell)
  services.global.baseUrl = testBaseUrl
  return { shell, services }
}

describe('objectService', () => {
  it('sends each request to the in-memory base URL with its body, byte for byte', async () => {
    const { shell, services } = signedIn()
    answerByFile(shell, { 'saveIcon.php': () => text('OK'), 'armDisarm.php': () => text('OK'), 'getIcons.php': () => json(['a.svg']) })
    const { objectService } = services
    const done = vi.fn()
    objectService.getIcons(done)
    objectService.saveIcon('356001000000008', '/img/markers/objects/a.svg', done)
    objectService.getAlarmEvent(done)
    objectService.addRemoveAlarmEvent({ imei: '356001000000008', alarm: true }, done)
    objectService.addRemoveAlarmEvent({ imei: '356001000000008' }, done)
    await vi.runAllTimersAsync()
    // Bodies are compared as raw text, so key order counts too. An alarm of true gives "add", a
    // missing one "remove".
    expect(shell.requests.map((request) => [request.url.replace(`${testBaseUrl}/api/mobilapp/`, ''), request.body])).toEqual([
      ['getIcons.php', '{"path":"img/markers/objects"}'],
      ['saveIcon.php', '{"imei":"356001000000008","icon":"/img/markers/objects/a.svg"}'],
      ['armDisarm.php', '{"cmd":"get","user_id":"101"}'],
      ['armDisarm.php', '{"cmd":"add","imei":"356001000000008","user_id":"101"}'],
      ['armDisarm.php', '{"cmd":"remove","imei":"356001000000008","user_id":"101"}'],
    ])
    // One mock takes all five answers, so their order is checked as well: the icon list arrives
    // parsed, the others as plain text.
    expect(done.mock.calls).toEqual([[['a.svg']], ['OK'], ['OK'], ['OK'], ['OK']])
  })

  it('keeps only the texts of an icon list, and hands a failure to the failure handler alone', async () => {
    const { shell, services } = signedIn()
    answerByFile(shell, { 'getIcons.php': () => json(['a.svg', 7, null, 'b.svg']) })
    const done = vi.fn()
    const failed = vi.fn()
    services.objectService.getIcons(done, failed)
    await vi.runAllTimersAsync()
    // From here no file has an answer, so both calls below fail. The second passes no failure
    // handler: its failure must neither throw nor reach done, which keeps its single call from the
    // icon list.
    answerByFile(shell, {})
    services.objectService.saveIcon('1', '/img/markers/objects/a.svg', done, failed)
    services.objectService.getAlarmEvent(done)
    await vi.runAllTimersAsync()
    expect([done.mock.calls, failed.mock.calls]).toEqual([[[['a.svg', 'b.svg']]], [[-1]]])
  })
})
