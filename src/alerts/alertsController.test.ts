/*
 * Drives the alerts screen's controller against a fake platform. openAlerts scripts the answers of
 * the two endpoints and of the prompt, opened enters the screen and runs the clock past the device
 * fetch, and tap flips a switch; the tests then read the switches, the commands sent and the
 * toasts. The cases follow a visit from opening through switch commands and the speed limit prompt
 * to leaving. Time is faked, so a test must advance the clock, mostly through settle, before it
 * looks at what an answer caused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Dialogs } from '../app/dialogs'
import type { HttpRequest, HttpResponse } from '../platform/Platform'
import { browserTestShell, createTestServices, json, text } from '../testing/testServices'
import { alertKinds, type AlertField } from './alertKinds'
import { createAlertsController, deviceFetchDelayMs } from './alertsController'

// Faked before a screen exists, so that the device fetch delay is set on the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Answer = HttpResponse | 'offline'
type Command = Record<string, unknown>

/**
 * The default imei is made from the name ('Van' gives '35600Van'), so devices that share a name
 * pass imeis of their own.
 */
const device = (name: unknown, protocol = 'gt06', imei = `35600${String(name)}`) => ({ imei, name, protocol })

interface Options {
  devices?: () => Answer
  rules?: (() => Answer)[]
  command?: (body: Command) => Answer
  prompt?: Dialogs['prompt']
}

/** The alerts screen of account 101; alerts.php answers the rules reads in turn, then the last one again. */
function openAlerts(options: Options = {}) {
  const shell = browserTestShell()
  shell.local.setItem('user', JSON.stringify({ id: '101', username: 'fleet' }))
  // A copy, because the reads below take answers off the list.
  const rules = [...(options.rules ?? [() => json([])])]
  shell.answer({
    'objects_v2.php': options.devices ?? (() => json([device('Van', 'teltonikafm')])),
    'alerts.php': (request: HttpRequest) => {
      const body = JSON.parse(request.body) as Command
      // Each read takes the next answer until one is left, which then repeats: with an offline
      // answer and a list, the first read fails and every later one gets the list.
      if (body.cmd === 'GET_USER_EVENTS') return (rules.length > 1 ? rules.shift()! : rules[0]!)()
      // A command with no scripted answer succeeds.
      return options.command?.(body) ?? text('OK')
    },
  })
  const services = createTestServices(shell.platform)
  // Answers null, as a cancelled prompt does, unless the test brings its own; the mock also keeps
  // the calls for the tests to check.
  const prompt = vi.fn<Dialogs['prompt']>(options.prompt ?? (async () => null))
  const controller = createAlertsController({ ...services, dialogs: { prompt } })
  const sent = (file: string) => shell.requests.filter((request) => request.url.endsWith(`/${file}`)).map((request) => JSON.parse(request.body) as Command)
  // Rule reads and switch commands go to the same file, so cmd tells them apart.
  const commands = () => sent('alerts.php').filter((body) => body.cmd !== 'GET_USER_EVENTS')
  const toasts = () => services.toasts.shown.map((toast) => toast.message)
  const card = (index = 0) => controller.cardAt(index)
  /** What the switches show, per card: the offered rows that are on. */
  const shown = () =>
    controller.objects.value.map((_, index) =>
      card(index)
        .rows.filter((kind) => card(index)[kind.field])
        .map((kind) => kind.field),
    )
  // Asks for the opposite of what the card shows at the moment of the tap, so two taps in a row
  // depend on what the first one changed.
  const tap = (field: AlertField, index = 0) => {
    const target = card(index)
    controller.switchTo(
      target,
      alertKinds.find((kind) => kind.field === field)!,
      !target[field],
    )
  }
  return { shell, services, controller, vm: controller.vm, sent, commands, toasts, shown, card, tap, prompt }
}

// Lets answers arrive; toasts stay up for a while longer.
const settle = () => vi.advanceTimersByTimeAsync(10)
/**
 * Ends with the devices fetched and the rules asked for. The rules have arrived too, unless the
 * test holds their answer back.
 */
const opened = async (screen: ReturnType<typeof openAlerts>) => {
  screen.controller.enter()
  await vi.advanceTimersByTimeAsync(deviceFetchDelayMs)
  await settle()
  return screen
}

describe('opening', () => {
  it('fetches the devices 200 ms after entry, shows their cards in order, then reads the rules', async () => {
    const screen = openAlerts({
      // The name 17 is a number here; its card shows '17' and the rule 'Movement Alert 17' still
      // finds it.
      devices: () => json([device('Van', 'teltonikafm'), device('Tag', 'queclinkgl300'), device(17, 'coban')]),
      rules: [() => json([{ id: 1, name: 'Tow Alert Van' }, { name: 'SOS Alert Tag' }, { name: 'Movement Alert 17' }])],
    })
    screen.controller.enter()
    // One millisecond before the delay ends nothing has been sent, yet the screen already shows
    // that it is working.
    await vi.advanceTimersByTimeAsync(deviceFetchDelayMs - 1)
    expect(screen.shell.requests).toHaveLength(0)
    expect(screen.vm.working).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(screen.vm).toMatchObject({ working: false, failed: false })
    expect(screen.controller.objects.value.map((_, index) => [screen.card(index).name, screen.card(index).rows.length])).toEqual([
      ['Van', 4],
      ['Tag', 5],
      ['17', 3],
    ])
    expect(screen.sent('alerts.php')).toEqual([{ cmd: 'GET_USER_EVENTS', user_id: '101' }])
    expect(screen.shown()).toEqual([['towAlert'], ['sosAlert'], ['movementAlert']])
  })

  it('turns on only the switches whose rule names match exactly', async () => {
    const screen = await opened(
      openAlerts({
        // 'Van' stays off: 'Movement Alert Van 2' belongs to 'Van 2', the lower-case rule has
        // other words, and the doubled space names ' Van'. Both 'Bus' devices turn on, because a
        // rule carries a name and no imei.
        devices: () => json([device('Van'), device('Van 2'), device('Bus', 'gt06', '1'), device('Bus', 'gt06', '2'), device('Truck New')]),
        rules: [
          () =>
            json([
              { name: 'Movement Alert Van 2' },
              { name: 'speeding alert Van' },
              { name: 'Speeding Alert  Van' },
              { name: 'Speeding Alert Bus' },
              { name: 'Movement Alert Truck Old' },
              { name: 'Speeding Alert' },
            ]),
        ],
      }),
    )
    expect(screen.shown()).toEqual([[], ['movementAlert'], ['speedingAlert'], ['speedingAlert'], []])
  })

  it('only turns switches on: one the user tapped before the rules arrived keeps his choice', async () => {
    // Does nothing until the rules request goes out; the promise made for that request then stores
    // its resolve here, and the test decides when the rules arrive.
    let answerRules: (response: HttpResponse) => void = () => {}
    const screen = openAlerts({ devices: () => json([device('Van', 'queclinkgl300')]) })
    const send = screen.shell.platform.http.send
    // Holds back the rules answer alone; the device fetch and the commands still reach the
    // scripted answers.
    screen.shell.platform.http.send = (request) => (request.body.includes('GET_USER_EVENTS') ? new Promise((resolve) => (answerRules = resolve)) : send(request))
    await opened(screen)
    screen.tap('movementAlert')
    screen.tap('wakeAlert')
    // Lets the first wake command finish, since a switch takes no tap while its command is under
    // way.
    await settle()
    // Wake is off again, as at the start, but the user has touched it, so its rule must not turn
    // it on. SOS was never tapped and follows its rule.
    screen.tap('wakeAlert')
    answerRules(json([{ name: 'Wake Alert Van' }, { name: 'SOS Alert Van' }, { name: 'Movement Alert Van' }]))
    await settle()
    expect(screen.shown()).toEqual([['movementAlert', 'sosAlert']])
  })

  it('sets a card made before the rules arrived when they come, and one made after from them', async () => {
    let answerRules: (response: HttpResponse) => void = () => {}
    const screen = openAlerts({ devices: () => json([device('Van'), device('Bus'), device('Car')]) })
    const send = screen.shell.platform.http.send
    screen.shell.platform.http.send = (request) => (request.body.includes('GET_USER_EVENTS') ? new Promise((resolve) => (answerRules = resolve)) : send(request))
    await opened(screen)
    // Reading card 0 here makes it before the rules come; the other two are first read by shown,
    // after they came.
    const first = screen.card(0)
    answerRules(json([{ name: 'Movement Alert Van' }, { name: 'Speeding Alert Car' }]))
    await settle()
    // The rules must change the existing card and not replace it, or whatever holds the card would
    // go on showing the old switches.
    expect(screen.card(0)).toBe(first)
    expect(screen.shown()).toEqual([['movementAlert'], [], ['speedingAlert']])
  })

  it('still shows a speeding rule that arrives after a speed limit prompt was cancelled', async () => {
    let answerRules: (response: HttpResponse) => void = () => {}
    const screen = openAlerts({ prompt: async () => null })
    const send = screen.shell.platform.http.send
    screen.shell.platform.http.send = (request) => (request.body.includes('GET_USER_EVENTS') ? new Promise((resolve) => (answerRules = resolve)) : send(request))
    await opened(screen)
    // A cancelled prompt sends no command and must not count as the user's choice, or the rule
    // that arrives later would be ignored.
    screen.tap('speedingAlert')
    await settle()
    answerRules(json([{ name: 'Speeding Alert Van' }]))
    await settle()
    expect(screen.shown()).toEqual([['speedingAlert']])
    expect(screen.commands()).toEqual([])
  })

  // The number of cards tells how far opening got: a failed device read leaves none, while a
  // failed rules read keeps the card with its switches off. An empty device list is a valid answer
  // and no failure.
  it.each<[string, Options, { cards: number; failed: boolean }]>([
    ['the devices request fails', { devices: () => 'offline' }, { cards: 0, failed: true }],
    ['the device answer is not a list', { devices: () => json({ error: 1 }) }, { cards: 0, failed: true }],
    ['the rules request fails', { rules: [() => text('', 500)] }, { cards: 1, failed: true }],
    ['the rules answer is not a list', { rules: [() => text('ERROR')] }, { cards: 1, failed: true }],
    ['the account has no devices', { devices: () => json([]) }, { cards: 0, failed: false }],
  ])('when %s the spinner goes and the screen says so', async (_case, options, expected) => {
    const screen = await opened(openAlerts(options))
    expect(screen.vm).toMatchObject({ working: false, failed: expected.failed })
    expect(screen.controller.objects.value).toHaveLength(expected.cards)
    expect(screen.shown().flat()).toEqual([])
  })

  it('tries again from the failure panel', async () => {
    // The first rules read fails and the one after the retry finds the tow rule.
    const screen = await opened(openAlerts({ rules: [() => 'offline', () => json([{ name: 'Tow Alert Van' }])] }))
    expect(screen.vm.failed).toBe(true)
    screen.controller.retry()
    // Checked before the clock moves: the failure panel has to give way to the spinner at once,
    // not when the answers come.
    expect(screen.vm).toMatchObject({ working: true, failed: false })
    await vi.advanceTimersByTimeAsync(deviceFetchDelayMs)
    await settle()
    expect(screen.vm).toMatchObject({ working: false, failed: false })
    expect(screen.shown()).toEqual([['towAlert']])
  })
})

describe('switch commands', () => {
  it('sends create when a switch is turned on and delete when it is turned off', async () => {
    // Quotes and angle brackets in the name show that it is sent as it stands, with no escaping
    // beyond JSON's own.
    const screen = await opened(openAlerts({ devices: () => json([device('Bus "4" <A>', 'teltonikafm', '356001000000008')]) }))
    screen.tap('towAlert')
    await settle()
    screen.tap('towAlert')
    await settle()
    const command = { alert: 'TOW_ALERT', user_id: '101', imei: '356001000000008', object_name: 'Bus "4" <A>' }
    expect(screen.commands()).toEqual([
      { ...command, cmd: 'create' },
      { ...command, cmd: 'delete' },
    ])
    // Compared as raw text, because comparing parsed bodies would not notice a change in the order
    // of the keys.
    expect(screen.shell.requests.at(-1)!.body).toBe('{"alert":"TOW_ALERT","cmd":"delete","user_id":"101","imei":"356001000000008","object_name":"Bus \\"4\\" <A>"}')
    expect(screen.toasts()).toEqual([])
  })

  it('takes no second tap while a command is under way', async () => {
    let answer: (response: HttpResponse) => void = () => {}
    const screen = await opened(openAlerts())
    // Replaced only after opening, so that just the commands hang until answer is called. It
    // records each request itself, as commands reads them from shell.requests.
    screen.shell.platform.http.send = (request) => {
      screen.shell.requests.push(request)
      return new Promise((resolve) => (answer = resolve))
    }
    screen.tap('movementAlert')
    await settle()
    expect(screen.card().pending.movementAlert).toBe(true)
    // This tap must be dropped: there is still one create, and the switch keeps the state asked
    // for while the answer is awaited.
    screen.tap('movementAlert')
    await settle()
    expect(screen.commands().map((body) => body.cmd)).toEqual(['create'])
    expect(screen.shown()).toEqual([['movementAlert']])
    answer(text('OK'))
    await settle()
    expect(screen.card().pending.movementAlert).toBe(false)
    // With the answer in, the switch takes taps again, and this one turns it off.
    screen.tap('movementAlert')
    await settle()
    expect(screen.commands().map((body) => body.cmd)).toEqual(['create', 'delete'])
  })

  // The first rules answer serves the opening, the second the read that follows the failed
  // command. In the third row that read lists the rule, so the switch stays on without a toast; in
  // the fourth it fails as well, and the switch returns to off with one.
  it.each<[string, Options['command'], Options['rules'], AlertField[], string[]]>([
    ['no connection, the server holding no rule', () => 'offline', [() => json([]), () => json([])], [], ['The alert could not be changed.']],
    ['an ERROR answer', () => text('ERROR'), [() => json([]), () => json([])], [], ['The alert could not be changed.']],
    ['no connection, the server holding the rule after all', () => 'offline', [() => json([]), () => json([{ name: 'Ignition Alert Van' }])], ['ignitionAlert'], []],
    ['no connection, and no rules to read again', () => 'offline', [() => json([]), () => 'offline'], [], ['The alert could not be changed.']],
  ])('after %s the switch shows what the server holds', async (_case, command, rules, on, toasts) => {
    const screen = await opened(openAlerts({ command, rules }))
    screen.tap('ignitionAlert')
    await settle()
    expect(screen.shown()).toEqual([on])
    expect(screen.toasts()).toEqual(toasts)
    expect(screen.card().pending.ignitionAlert).toBe(false)
  })

  it('puts a switch turned off back on when the server keeps the rule', async () => {
    const held = () => json([{ name: 'Tow Alert Van' }])
    // The single rules answer repeats, so the read after the failed delete finds the rule still
    // there.
    const screen = await opened(openAlerts({ command: () => 'offline', rules: [held] }))
    screen.tap('towAlert')
    // Off straight after the tap, before any answer; the read that follows turns it on again.
    expect(screen.shown()).toEqual([[]])
    await settle()
    expect(screen.shown()).toEqual([['towAlert']])
    expect(screen.toasts()).toEqual(['The alert could not be changed.'])
  })
})

describe('speeding', () => {
  // Leaves speedParam out when the command had none, so a delete without a limit compares as {
  // cmd: 'delete' }.
  const speedingCommands = (screen: ReturnType<typeof openAlerts>) =>
    screen.commands().map(({ cmd, speedParam }) => ({ cmd, ...(speedParam !== undefined && { speedParam }) }))

  it('asks for the limit in mph, starting from 60, with the switch off until confirmed', async () => {
    // Filled in when the prompt opens, so the test can look at the switch while the question is
    // still unanswered.
    let confirm: (limit: string | null) => void = () => {}
    const screen = await opened(openAlerts({ prompt: () => new Promise((resolve) => (confirm = resolve)) }))
    screen.tap('speedingAlert')
    expect(screen.prompt).toHaveBeenCalledWith({
      title: 'Speeding Alert',
      message: 'Speed limit (mph)',
      placeholder: '',
      value: '60',
      cancelText: 'Cancel',
      okText: 'OK',
    })
    expect(screen.shown()).toEqual([[]])
    // A second tap while the prompt is open must not open another one.
    screen.tap('speedingAlert')
    expect(screen.prompt).toHaveBeenCalledTimes(1)
    confirm('60')
    await settle()
    expect(screen.shown()).toEqual([['speedingAlert']])
    // The limit goes out as the text that was entered, not as a number, and as the last key.
    expect(screen.shell.requests.at(-1)!.body).toBe('{"alert":"SPEEDING_ALERT","cmd":"create","user_id":"101","imei":"35600Van","object_name":"Van","speedParam":"60"}')
  })

  // An empty or blank limit counts as cancelled: no command, and the switch stays off. Any other
  // text goes out untouched, so ' 75 km ' keeps its outer spaces.
  it.each<[string, string | null, object[]]>([
    ['cancelled', null, []],
    ['confirmed empty', '', []],
    ['confirmed with blanks', '   ', []],
    ['confirmed with 60', '60', [{ cmd: 'create', speedParam: '60' }]],
    ['confirmed with a text as typed', ' 75 km ', [{ cmd: 'create', speedParam: ' 75 km ' }]],
  ])('%s', async (_case, limit, commands) => {
    const screen = await opened(openAlerts({ prompt: async () => limit }))
    screen.tap('speedingAlert')
    await settle()
    expect(speedingCommands(screen)).toEqual(commands)
    expect(screen.shown()).toEqual([commands.length > 0 ? ['speedingAlert'] : []])
  })

  it('turned off, sends delete with the last limit entered on this visit', async () => {
    // Four taps use two limits: the first and third turn the switch on and ask, the second and
    // fourth turn it off and send the limit entered last. The final delete therefore carries 55
    // and not 80.
    const limits = ['80', '55']
    const screen = await opened(openAlerts({ prompt: async () => limits.shift() ?? null }))
    screen.tap('speedingAlert')
    await settle()
    screen.tap('speedingAlert')
    await settle()
    screen.tap('speedingAlert')
    await settle()
    screen.tap('speedingAlert')
    await settle()
    expect(speedingCommands(screen)).toEqual([
      { cmd: 'create', speedParam: '80' },
      { cmd: 'delete', speedParam: '80' },
      { cmd: 'create', speedParam: '55' },
      { cmd: 'delete', speedParam: '55' },
    ])
  })

  it('turned off on a fresh visit, sends delete without a limit', async () => {
    // The switch is on because of a rule, which brings no limit with it, and none was entered on
    // this visit, so the delete goes out without speedParam.
    const screen = await opened(openAlerts({ rules: [() => json([{ name: 'Speeding Alert Van' }])] }))
    expect(screen.shown()).toEqual([['speedingAlert']])
    screen.tap('speedingAlert')
    await settle()
    expect(screen.prompt).not.toHaveBeenCalled()
    expect(speedingCommands(screen)).toEqual([{ cmd: 'delete' }])
  })
})

describe('leaving', () => {
  it('drops the device answer, a limit confirmed and a command answer that come after the screen was left', async () => {
    const early = openAlerts()
    early.controller.enter()
    // Left before the 200 ms delay is over, so the device request must not go out at all, however
    // long the clock runs on.
    early.controller.dispose()
    await vi.advanceTimersByTimeAsync(1000)
    expect(early.shell.requests).toHaveLength(0)

    let confirm: (limit: string | null) => void = () => {}
    const screen = await opened(openAlerts({ prompt: () => new Promise((resolve) => (confirm = resolve)), command: () => 'offline' }))
    // This command is already under way when the screen is left, while the speeding one still
    // waits for its limit. Only the movement command may therefore show up among those sent.
    screen.tap('movementAlert')
    screen.tap('speedingAlert')
    screen.controller.dispose()
    // Confirming after the screen was left must send nothing, although the limit itself is valid.
    confirm('60')
    await settle()
    expect(screen.commands().map((body) => body.alert)).toEqual(['MOVEMENT_ALERT'])
    expect(screen.toasts()).toEqual([])
    // The offline answer came too late to count: the switch stays as tapped, and no toast tells of
    // the failure.
    expect(screen.card().movementAlert).toBe(true)
  })
})
