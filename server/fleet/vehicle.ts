import { altitudeAt, toLatLng } from './cityMap'
import type { MotionPlan, MotionState } from './motionPlan'
import type { RoutePath } from './routePath'

export type ParamsKind = 'batp-di1' | 'batp' | 'acc' | 'di1' | 'none' | 'empty'

/** How a vehicle deviates from plain driving. */
export type Quirk = 'none' | 'fixLoss' | 'offline' | 'skewed' | 'expired'

export interface VehicleProfile {
  imei: string
  name: string
  protocol: string
  model: string
  icon: string
  simNumber: string
  paramsKind: ParamsKind
  quirk: Quirk
  /** Send numbers as numeric texts, as some servers do. */
  numericTexts: boolean
  hasStatus2: boolean
  /** Send event params wrapped in one extra pair of double quotes, as some servers do. */
  wrapsEventParams: boolean
  odometerBaseKm: number
  /** Subscription expiry date. */
  activeUntil: string
  /** Phase of the report grid, 0 to reportIntervalS. */
  reportPhaseS: number
  batteryPhase: number
}

/** What the vehicle reports at one instant. */
export interface Sample {
  /** The tracker's time of the position, heading and speed (of the last valid fix when the fix is lost), Unix seconds. */
  fixS: number
  /** When the report was taken, Unix seconds. */
  reportS: number
  lat: number
  lng: number
  altitude: number
  angle: number
  speedKmh: number
  state: MotionState
  stateSinceS: number
  ignition: boolean
  odometerKm: number
  locValid: boolean
  batteryPct: number
}

export const reportIntervalS = 10
export const clockSkewS = 75
export const lowBatteryPct = 20
const batteryCycleS = 12 * 3600
const offlineAfterS = 4 * 3600
const offlineBlockS = 6 * 3600
// Odometers count from here, so they stay plausible whatever the clock says.
const odometerEpochS = Date.UTC(2024, 0, 1) / 1000

/** A fix-loss window within the plan's cycle, in seconds from the cycle start. */
export interface Window {
  startS: number
  endS: number
}

export class Vehicle {
  constructor(
    readonly profile: VehicleProfile,
    readonly plan: MotionPlan,
    readonly path: RoutePath,
    /** Where the fix is lost, within each cycle. */
    readonly noFixWindows: readonly Window[],
    /** For expired subscriptions: when the data stopped, Unix seconds. */
    readonly expiredAtS?: number,
  ) {}

  /** The clock offset of the tracker's times, in seconds. */
  get skewS(): number {
    return this.profile.quirk === 'skewed' ? clockSkewS : 0
  }

  /** The last report the server has at nowS: a tracker that went silent stays at its last report. */
  lastReportS(nowS: number): number {
    const limit =
      this.profile.quirk === 'offline'
        ? Math.floor((nowS - offlineAfterS) / offlineBlockS) * offlineBlockS
        : this.expiredAtS !== undefined
          ? Math.min(nowS, this.expiredAtS)
          : nowS
    return this.reportAtOrBefore(limit)
  }

  reportAtOrBefore(t: number): number {
    const phase = this.profile.reportPhaseS
    return Math.floor((t - phase) / reportIntervalS) * reportIntervalS + phase
  }

  hasFix(t: number): boolean {
    const phaseS = t - this.plan.cycleStartS(this.plan.cycleIndex(t))
    return !this.noFixWindows.some((w) => phaseS >= w.startS && phaseS < w.endS)
  }

  /** The report at instant t, which must lie on the report grid. */
  sampleAt(t: number): Sample {
    const fixS = this.hasFix(t) ? t : this.lastFixBefore(t)
    const motion = this.plan.at(t)
    const fixMotion = fixS === t ? motion : this.plan.at(fixS)
    const position = this.path.at(fixMotion.cycleDistance)
    const epochCycle = this.plan.cycleIndex(odometerEpochS)
    return {
      fixS,
      reportS: t,
      ...toLatLng(position),
      altitude: altitudeAt(position),
      angle: position.headingDeg,
      speedKmh: Math.round(fixMotion.speedKmh * 10) / 10,
      state: motion.state,
      stateSinceS: motion.stateSinceS,
      ignition: motion.ignition,
      odometerKm: Math.round(this.profile.odometerBaseKm * 10 + (motion.totalDistance - epochCycle * this.plan.cycleDistance) / 100) / 10,
      locValid: fixS === t,
      batteryPct: this.batteryAt(t),
    }
  }

  private lastFixBefore(t: number): number {
    let fixS = t
    while (!this.hasFix(fixS)) fixS -= reportIntervalS
    return fixS
  }

  /** Battery charge in percent: trackers on their own battery run down and are recharged twice a day. */
  batteryAt(t: number): number {
    if (this.profile.paramsKind === 'batp') {
      const phase = (((t / batteryCycleS + this.profile.batteryPhase) % 1) + 1) % 1
      return Math.round(100 - 90 * phase)
    }
    return Math.round(92 + 6 * Math.cos(t / 7200 + this.profile.batteryPhase * 6))
  }

  /** When a self-powered tracker's charge falls to the low-battery level, within its battery cycle. */
  lowBatteryTimes(fromS: number, toS: number): number[] {
    if (this.profile.paramsKind !== 'batp') return []
    const crossing = (100 - lowBatteryPct) / 90
    const times: number[] = []
    const first = Math.floor(fromS / batteryCycleS + this.profile.batteryPhase) - 1
    for (let k = first; ; k++) {
      const t = (k + crossing - this.profile.batteryPhase) * batteryCycleS
      if (t > toS) return times
      if (t >= fromS) times.push(t)
    }
  }

  /** The reported parameters as the server keeps them: a JSON object text, or the empty text. */
  paramsAt(sample: Sample): string {
    const on = sample.ignition ? '1' : '0'
    const battery = String(sample.batteryPct)
    switch (this.profile.paramsKind) {
      case 'batp-di1':
        return JSON.stringify({ di1: on, batp: battery, gsmlev: '4', io69: '1' })
      case 'batp':
        return JSON.stringify({ batp: battery, gpslev: sample.locValid ? '9' : '0' })
      case 'acc':
        return JSON.stringify({ acc: on, power: '12.6' })
      case 'di1':
        return JSON.stringify({ di1: on, di2: '0' })
      case 'none':
        return '{}'
      case 'empty':
        return ''
    }
  }
}
