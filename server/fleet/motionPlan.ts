export type MotionState = 'Moving' | 'Engine Idle' | 'Stopped'

export type LegPlan = { state: 'Moving'; distance: number; peakKmh: number } | { state: 'Engine Idle' | 'Stopped'; durationS: number }

export interface Leg {
  state: MotionState
  /** Start within the cycle, in seconds. */
  startS: number
  durationS: number
  /** Distance driven in the cycle before the leg. */
  startDistance: number
  /** Distance covered by the leg; 0 unless moving. */
  distance: number
}

export interface Motion {
  /** Distance driven since the cycle began. */
  cycleDistance: number
  /** Distance driven since the plan's first cycle, for the odometer. */
  totalDistance: number
  speedKmh: number
  state: MotionState
  /** When the current state began, Unix seconds. */
  stateSinceS: number
  ignition: boolean
}

/** A leg placed on the clock. */
export interface TimedLeg extends Leg {
  atS: number
  endS: number
}

/**
 * A repeating timetable of legs driven round a loop. A moving leg starts and ends at standstill with
 * a smooth speed curve, v(τ) = v̂/2 · (1 − cos 2πτ), so the distance is an exact function of time.
 */
export class MotionPlan {
  readonly legs: readonly Leg[]
  readonly cycleS: number
  /** Distance driven in one cycle; the route is a loop, so this may be several laps. */
  readonly cycleDistance: number

  constructor(
    legPlans: readonly LegPlan[],
    /** Shifts this plan's cycles against the clock so vehicles do not move in step. */
    private readonly offsetS: number,
  ) {
    const legs: Leg[] = []
    let startS = 0
    let startDistance = 0
    for (const legPlan of legPlans) {
      const durationS = legPlan.state === 'Moving' ? (2 * legPlan.distance) / (legPlan.peakKmh / 3.6) : legPlan.durationS
      const distance = legPlan.state === 'Moving' ? legPlan.distance : 0
      legs.push({ state: legPlan.state, startS, durationS, startDistance, distance })
      startS += durationS
      startDistance += distance
    }
    this.legs = legs
    this.cycleS = startS
    this.cycleDistance = startDistance
  }

  cycleIndex(t: number): number {
    return Math.floor((t + this.offsetS) / this.cycleS)
  }

  cycleStartS(cycle: number): number {
    return cycle * this.cycleS - this.offsetS
  }

  private legIndexAt(phaseS: number): number {
    let index = 0
    while (index < this.legs.length - 1 && this.legs[index + 1]!.startS <= phaseS) index++
    return index
  }

  at(t: number): Motion {
    const cycle = this.cycleIndex(t)
    const phaseS = t - this.cycleStartS(cycle)
    const leg = this.legs[this.legIndexAt(phaseS)]!
    const moved = leg.state === 'Moving' ? movedBy(leg, (phaseS - leg.startS) / leg.durationS) : { distance: 0, speedKmh: 0 }
    const cycleDistance = leg.startDistance + moved.distance
    return {
      cycleDistance,
      totalDistance: cycle * this.cycleDistance + cycleDistance,
      speedKmh: moved.speedKmh,
      state: leg.state,
      stateSinceS: this.cycleStartS(cycle) + leg.startS,
      ignition: leg.state !== 'Stopped',
    }
  }

  /** Every leg that overlaps [fromS, toS], in time order. */
  *legsBetween(fromS: number, toS: number): Generator<TimedLeg> {
    for (let cycle = this.cycleIndex(fromS); this.cycleStartS(cycle) <= toS; cycle++) {
      const base = this.cycleStartS(cycle)
      for (const leg of this.legs) {
        const atS = base + leg.startS
        const endS = atS + leg.durationS
        if (endS >= fromS && atS <= toS) yield { ...leg, atS, endS }
      }
    }
  }

  /** The time within a moving leg at which it has covered the given distance. */
  static timeForDistance(leg: Leg, distanceInLeg: number): number {
    let low = 0
    let high = 1
    for (let i = 0; i < 40; i++) {
      const mid = (low + high) / 2
      if (movedBy(leg, mid).distance < distanceInLeg) low = mid
      else high = mid
    }
    return leg.startS + (leg.durationS * (low + high)) / 2
  }

  /** The time within a moving leg at which the speed first reaches limitKmh, if it does. */
  static timeForSpeed(leg: Leg, limitKmh: number): number | undefined {
    const peakKmh = ((2 * leg.distance) / leg.durationS) * 3.6
    if (leg.state !== 'Moving' || peakKmh <= limitKmh) return undefined
    return leg.startS + (leg.durationS * Math.acos(1 - (2 * limitKmh) / peakKmh)) / (2 * Math.PI)
  }
}

function movedBy(leg: Leg, fraction: number): { distance: number; speedKmh: number } {
  const turn = 2 * Math.PI * fraction
  return {
    distance: leg.distance * (fraction - Math.sin(turn) / (2 * Math.PI)),
    speedKmh: (leg.distance / leg.durationS) * (1 - Math.cos(turn)) * 3.6,
  }
}
