/*
 * Checks the two functions behind the alert cards: which rows a protocol offers, and how the rule
 * names in a server answer become switches per device. Both compare text exactly, so many cases
 * are near misses in letter case, spacing or type.
 */
import { describe, expect, it } from 'vitest'
import { alertKinds, alertRows, rulesByDevice } from './alertKinds'

describe('alertRows', () => {
  // 'Coban' and 'teltonikafm ' get only the two rows of every device, as the lookup neither folds
  // case nor trims. 'toString' would find an inherited member if the lookup were a plain object
  // and not a Map.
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
    ['toString', ['MOVEMENT_ALERT', 'SPEEDING_ALERT']],
  ])('a %j device offers %j, in this order', (protocol, rows) => {
    expect(alertRows(protocol).map((kind) => kind.alert)).toEqual(rows)
  })
})

describe('rulesByDevice', () => {
  // Turns the map of sets into plain objects and arrays for toEqual; the fields keep the order in
  // which their rules came.
  const read = (answer: unknown) => Object.fromEntries([...rulesByDevice(answer)].map(([name, fields]) => [name, [...fields]]))

  it('gives each device name the switches whose rule is the fixed English words, one space and that name', () => {
    const names = [
      'Movement Alert Van 7',
      'Speeding Alert Van 7',
      'Low Battery Alert Van 7',
      'Wake Alert Van 7',
      'SOS Alert Van 7',
      'Ignition Alert Van 7',
      'Tow Alert Van 7',
    ]
    expect(read(names.map((name) => ({ name })))).toEqual({ 'Van 7': alertKinds.map((kind) => kind.field) })
  })

  // In 'Wake Alert  Van' the words and one space take 11 characters, so the slice leaves ' Van'
  // with its second space.
  it.each([
    ['another device by the rest of the name', ['Tow Alert Van 7', 'Tow Alert Van'], { 'Van 7': ['towAlert'], Van: ['towAlert'] }],
    ['a second space as part of the name', ['Wake Alert  Van'], { ' Van': ['wakeAlert'] }],
    ['an empty name after the one space', ['SOS Alert '], { '': ['sosAlert'] }],
    ['nothing for other letter case, no space or other words', ['tow alert Van', 'Tow AlertVan', 'Tow Alert', 'Towing Alert Van', 'Alert Van'], {}],
    ['the words of one kind inside the name of another', ['Movement Alert Tow Alert Van'], { 'Tow Alert Van': ['movementAlert'] }],
  ])('reads %s', (_case, names, expected) => {
    expect(read(names.map((name) => ({ name })))).toEqual(expected)
  })

  // A bad entry is passed over without ending the loop, so 'Wake Alert C' still counts after null
  // and a bare text.
  it.each([
    ['entries without a text name', [{ name: 4 }, null, 'Tow Alert A', { title: 'x' }, { name: 'Wake Alert C', id: 3 }], { C: ['wakeAlert'] }],
    ['a record', { name: 'Tow Alert A' }, {}],
    ['a text', 'Tow Alert A', {}],
    ['nothing', null, {}],
  ])('skips %s', (_case, answer, expected) => {
    expect(read(answer)).toEqual(expected)
  })
})
