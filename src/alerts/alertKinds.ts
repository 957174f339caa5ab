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

const offers = (kind: AlertKind, protocol: string) => kind.protocols === 'every' || (kind.protocols as readonly string[]).includes(protocol)
const everyDevice = alertKinds.filter((kind) => kind.protocols === 'every')
// The rows of each protocol the table names; any other protocol offers those of every device.
const rowsByProtocol = new Map<string, readonly AlertKind[]>(
  alertKinds.flatMap((kind) => (kind.protocols === 'every' ? [] : kind.protocols)).map((protocol) => [protocol, alertKinds.filter((kind) => offers(kind, protocol))]),
)

/** The kinds a device offers, by its tracker protocol compared exactly; one shared list per protocol. */
export function alertRows(protocol: unknown): readonly AlertKind[] {
  return (typeof protocol === 'string' && rowsByProtocol.get(protocol)) || everyDevice
}

/** The switches that the server's rules turn on, by device name. */
export type RulesByDevice = ReadonlyMap<string, ReadonlySet<AlertField>>

/**
 * Reads a GET_USER_EVENTS answer once, so that each card looks its switches up by its name. A rule is a
 * device's when its name is the kind's fixed English words, one space and the device's name, exactly;
 * anything but an array holds no rule.
 */
export function rulesByDevice(answer: unknown): RulesByDevice {
  const byDevice = new Map<string, Set<AlertField>>()
  if (!Array.isArray(answer)) return byDevice
  for (const rule of answer) {
    const name: unknown = typeof rule === 'object' && rule !== null ? (rule as { name?: unknown }).name : undefined
    if (typeof name !== 'string') continue
    for (const kind of alertKinds) {
      if (!name.startsWith(`${kind.ruleWords} `)) continue
      const device = name.slice(kind.ruleWords.length + 1)
      if (!byDevice.has(device)) byDevice.set(device, new Set())
      byDevice.get(device)!.add(kind.field)
    }
  }
  return byDevice
}
