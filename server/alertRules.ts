/** Alert kinds with the words that begin their rule names. */
export const alertKinds = {
  MOVEMENT_ALERT: 'Movement Alert',
  SPEEDING_ALERT: 'Speeding Alert',
  LOW_BATTERY_ALERT: 'Low Battery Alert',
  WAKE_ALERT: 'Wake Alert',
  SOS_ALERT: 'SOS Alert',
  IGNITION_ALERT: 'Ignition Alert',
  TOW_ALERT: 'Tow Alert',
} as const

export type AlertKind = keyof typeof alertKinds

export const isAlertKind = (value: string | undefined): value is AlertKind => value !== undefined && Object.hasOwn(alertKinds, value)

export interface AlertRule {
  id: number
  /** The kind's words, a space and the device name, e.g. "Speeding Alert Courier Ana". */
  name: string
  alert: AlertKind
  imei: string
  speedParam?: string
}

const maxRulesPerUser = 1000

/** The alert rules each user keeps on the server: at most one per device and kind. */
export class AlertRules {
  private readonly byUser = new Map<string, AlertRule[]>()
  private nextId = 1

  list(userId: string): readonly AlertRule[] {
    return this.byUser.get(userId) ?? []
  }

  create(userId: string, alert: AlertKind, imei: string, objectName: string, speedParam?: string): boolean {
    const rules = this.list(userId).filter((rule) => !(rule.alert === alert && rule.imei === imei))
    if (rules.length >= maxRulesPerUser) return false
    rules.push({ id: this.nextId++, name: `${alertKinds[alert]} ${objectName}`, alert, imei, ...(speedParam !== undefined && { speedParam }) })
    this.byUser.set(userId, rules)
    return true
  }

  delete(userId: string, alert: AlertKind, imei: string): boolean {
    const rules = this.list(userId)
    const kept = rules.filter((rule) => !(rule.alert === alert && rule.imei === imei))
    this.byUser.set(userId, kept)
    return kept.length < rules.length
  }
}
