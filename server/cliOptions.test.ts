/*
 * Checks parseOptions with an argument list and an environment object passed in directly, so the
 * real process environment plays no part. Tables pair input with the options it gives or with the
 * refusal it meets, and one separate case covers how fault rules add up.
 */
import { describe, expect, it } from 'vitest'
import { OptionError, parseOptions } from './cliOptions'

describe('command line and environment options', () => {
  it.each([
    [[], {}, {}],
    [['--port', '9000', '--host=0.0.0.0'], {}, { port: 9000, host: '0.0.0.0' }],
    [['--port', '0'], {}, { port: 0 }],
    [['--seed', '7', '--devices', '2000', '--events', '5000', '--history-points', '20000'], {}, { seed: 7, devices: 2000, events: 5000, historyPoints: 20000 }],
    [['--address-delay', '0'], {}, { addressDelayMs: 0 }],
    [['--password-fleet', 'long secret'], {}, { passwords: { fleet: 'long secret' } }],
    [[], { DEMO_PORT: '8181', DEMO_SEED: '3', DEMO_PASSWORD_DEMO: 'x' }, { port: 8181, seed: 3, passwords: { demo: 'x' } }],
    [['--port', '9001'], { DEMO_PORT: '8181', DEMO_DEVICES: '3' }, { port: 9001, devices: 3 }],
    [[], { DEMO_PORT: '' }, {}],
  ])('%j with %j gives %j', (argv, env, expected) => {
    // parseOptions fills in no defaults, so the expected objects hold only what was given, and an
    // empty variable counts as not set.
    expect(parseOptions(argv, env)).toEqual(expected)
  })

  it('adds up fault rules from the environment and repeated options', () => {
    // The environment is applied before the arguments and each fault value is appended, so its
    // html rule must come first in the list.
    const options = parseOptions(['--fault', 'login.php:drop', '--fault=events.php:delay=10;status=500'], { DEMO_FAULT: 'objects_v2.php:html' })
    expect(options.faults).toEqual([
      { endpoint: 'objects_v2.php', answer: 'html' },
      { endpoint: 'login.php', answer: 'drop' },
      { endpoint: 'events.php', delayMs: 10, answer: 'status', status: 500 },
    ])
  })

  it.each([
    [['--port', '70000']],
    [['--port', '-1']],
    [['--port', '80x']],
    [['--port']],
    [['--colour', 'red']],
    [['9000']],
    [['--fault', 'login.php:explode']],
    [['--devices', '1.5']],
    [['--host=']],
    [['--host', ' ']],
  ])('refuses %j', (argv) => {
    expect(() => parseOptions(argv, {})).toThrow(OptionError)
  })

  it.each([
    ['--pasword-fleet=secret', '--pasword-fleet'],
    ['-password-fleet=secret', '-password-fleet'],
    ['--colour', '--colour'],
  ])('names the unknown option %j as %j, without its value', (argument, named) => {
    // A text given to toThrow matches as a substring, so the quote right after the name proves
    // that no value follows it.
    expect(() => parseOptions([argument], {})).toThrow(`unknown option "${named}"`)
  })

  it('refuses a bad value from the environment too', () => {
    expect(() => parseOptions([], { DEMO_EVENTS: 'many' })).toThrow(OptionError)
  })
})
