import { describe, expect, it } from 'vitest'
import { alertKinds, alertRows, ruleName, ruleNames } from './alertKinds'

describe('alertRows', () => {
  it.each([
    ['queclinkgl300', ['MOVEMENT_ALERT', 'SPEEDING_ALERT', 'LOW_BATTERY_ALERT', 'WAKE_ALERT', 'SOS_ALERT']],
    ['queclinkgl200', ['MOVEMENT_ALERT', 'SPEEDING_ALERT', 'LOW_BATTERY_ALERT', 'WAKE_ALERT', 'SOS_ALERT']],
    ['coban', ['MOVEMENT_ALERT', 'SPEEDING_ALERT', 'LOW_BATTERY_ALERT']],
    ['teltonikagh', ['MOVEMENT_ALERT', 'SPEEDING_ALERT', 'LOW_BATTERY_ALERT']],
    ['teltonikafm', ['MOVEMENT_ALERT', 'SPEEDING_ALERT', 'IGNITION_ALERT', 'TOW_ALERT']],
    ['gt06', ['MOVEMENT_ALERT', 'SPEEDING_ALERT']],
    ['Coban', ['MOVEMENT_ALERT', 'SPEEDING_ALERT']],
    ['teltonikafm ', ['MOVEMENT_ALERT', 'SPEEDING_ALERT']],
    ['', ['MOVEMENT_ALERT', 'SPEEDING_ALERT']],
    [undefined, ['MOVEMENT_ALERT', 'SPEEDING_ALERT']],
    [42, ['MOVEMENT_ALERT', 'SPEEDING_ALERT']],
  ])('a %j device offers %j, in this order', (protocol, rows) => {
    expect(alertRows(protocol).map((kind) => kind.alert)).toEqual(rows)
  })
})

describe('rule names', () => {
  it('compose the fixed English words, one space and the device name', () => {
    expect(alertKinds.map((kind) => ruleName(kind, 'Van 7'))).toEqual([
      'Movement Alert Van 7',
      'Speeding Alert Van 7',
      'Low Battery Alert Van 7',
      'Wake Alert Van 7',
      'SOS Alert Van 7',
      'Ignition Alert Van 7',
      'Tow Alert Van 7',
    ])
  })

  it.each([
    ['an array of rules', [{ name: 'Tow Alert A', id: 3 }, { name: 'SOS Alert B' }], ['Tow Alert A', 'SOS Alert B']],
    ['entries without a text name', [{ name: 4 }, null, 'Tow Alert A', { title: 'x' }, { name: 'Wake Alert C' }], ['Wake Alert C']],
    ['a record', { name: 'Tow Alert A' }, []],
    ['a text', 'Tow Alert A', []],
    ['nothing', null, []],
  ])('are read from %s', (_case, answer, names) => {
    expect([...ruleNames(answer)]).toEqual(names)
  })
})
