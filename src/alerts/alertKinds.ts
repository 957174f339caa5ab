const queclink = ['queclinkgl300', 'queclinkgl200'] as const

/** The alert kinds, in the order of the rows on a card, with the service operation that switches each. */
export const alertKinds = [
  { alert: 'MOVEMENT_ALERT', field: 'movementAlert', operation: 'setMovementAlert', ruleWords: 'Movement Alert', protocols: 'every' },
  { alert: 'SPEEDING_ALERT', field: 'speedingAlert', operation: 'setSpeedingAlert', ruleWords: 'Speeding Alert', protocols: 'every' },
  {
    alert: 'LOW_BATTERY_ALERT',
    field: 'lowBatteryAlert',
    operation: 'setLowBatteryAlert',
    ruleWords: 'Low Battery Alert',
    protocols: [...queclink, 'coban', 'teltonikagh'],
  },
  { alert: 'WAKE_ALERT', field: 'wakeAlert', operation: 'setWakeAlert', ruleWords: 'Wake Alert', protocols: queclink },
  { alert: 'SOS_ALERT', field: 'sosAlert', operation: 'setSosAlert', ruleWords: 'SOS Alert', protocols: queclink },
  { alert: 'IGNITION_ALERT', field: 'ignitionAlert', operation: 'setIgnitionAlert', ruleWords: 'Ignition Alert', protocols: ['teltonikafm'] },
  { alert: 'TOW_ALERT', field: 'towAlert', operation: 'setTowAlert', ruleWords: 'Tow Alert', protocols: ['teltonikafm'] },
] as const satisfies readonly {
  alert: string
  field: string
  operation: string
  ruleWords: string
  protocols: 'every' | readonly string[]
}[]

export type AlertKind = (typeof alertKinds)[number]
export type AlertField = AlertKind['field']
export type AlertOperation = AlertKind['operation']

/** The kinds a device offers, by its tracker protocol compared exactly. */
export function alertRows(protocol: unknown): AlertKind[] {
  return alertKinds.filter((kind) => kind.protocols === 'every' || (typeof protocol === 'string' && (kind.protocols as readonly string[]).includes(protocol)))
}

/** The name under which the server keeps a device's rule of a kind: fixed English words, a space, the device's name. */
export function ruleName(kind: AlertKind, deviceName: string): string {
  return `${kind.ruleWords} ${deviceName}`
}

/** The names of the rules in a GET_USER_EVENTS answer; anything but an array holds none. */
export function ruleNames(answer: unknown): Set<string> {
  const names = new Set<string>()
  if (!Array.isArray(answer)) return names
  for (const rule of answer) {
    const name: unknown = typeof rule === 'object' && rule !== null ? (rule as { name?: unknown }).name : undefined
    if (typeof name === 'string') names.add(name)
  }
  return names
}
