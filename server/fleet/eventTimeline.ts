import type { Point } from './cityMap'
import { MotionPlan } from './motionPlan'
import type { Vehicle } from './vehicle'
import { contains, type Zone } from './zones'
import { overspeedLimitKmh } from './vehiclePlans'

export type EventKind = 'overspeed' | 'zone_in' | 'zone_out' | 'ignition_on' | 'ignition_off' | 'lowbat'

export interface VehicleEvent {
  /** Unix seconds, whole. */
  atS: number
  kind: EventKind
  zone?: Zone
}

export function describeEvent(event: VehicleEvent): string {
  switch (event.kind) {
    case 'overspeed':
      return `Overspeed (limit ${overspeedLimitKmh} km/h)`
    case 'zone_in':
      return `Zone in: ${event.zone!.name}`
    case 'zone_out':
      return `Zone out: ${event.zone!.name}`
    case 'ignition_on':
      return 'Ignition on'
    case 'ignition_off':
      return 'Ignition off'
    case 'lowbat':
      return 'Low battery'
  }
}

interface CycleEvent {
  /** Seconds from the cycle start. */
  atS: number
  kind: EventKind
  zone?: Zone
}

/** Where along the loop the vehicle enters or leaves each zone. */
function zoneCrossings(vehicle: Vehicle, zones: readonly Zone[]) {
  const crossings: { distance: number; zone: Zone; entering: boolean }[] = []
  for (const zone of zones) {
    const box = boundsOf(zone.corners)
    for (const { startDistance, from, to } of vehicle.path.stretches()) {
      // Only stretches that come near the zone can cross it.
      const reach = boundsOf([from, to])
      if (reach.maxX < box.minX || reach.minX > box.maxX || reach.maxY < box.minY || reach.minY > box.maxY) continue
      const at = (f: number): Point => ({ x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f })
      // The side can change only where the stretch meets the border: judge each piece between by its middle.
      const bounds = [0, ...borderMeetings(zone, from, to), 1]
      const inside = bounds.slice(1).map((end, k) => contains(zone, at((bounds[k]! + end) / 2)))
      const length = Math.hypot(to.x - from.x, to.y - from.y)
      for (let k = 1; k < inside.length; k++) {
        if (inside[k] !== inside[k - 1]) crossings.push({ distance: startDistance + bounds[k]! * length, zone, entering: inside[k]! })
      }
    }
  }
  return crossings
}

function boundsOf(points: readonly Point[]) {
  const xs = points.map((p) => p.x)
  const ys = points.map((p) => p.y)
  return { minX: Math.min(...xs), maxX: Math.max(...xs), minY: Math.min(...ys), maxY: Math.max(...ys) }
}

/** The fractions of the way from one point to another at which the straight line meets the zone's border, in order. */
function borderMeetings(zone: Zone, from: Point, to: Point): number[] {
  const dx = to.x - from.x
  const dy = to.y - from.y
  const meetings: number[] = []
  zone.corners.forEach((a, i) => {
    const b = zone.corners[(i + 1) % zone.corners.length]!
    const ex = b.x - a.x
    const ey = b.y - a.y
    const across = dx * ey - dy * ex
    // A stretch along a border edge meets the border where it meets the neighbouring edges.
    if (across === 0) return
    const wx = a.x - from.x
    const wy = a.y - from.y
    const alongStretch = (wx * ey - wy * ex) / across
    const alongEdge = (wx * dy - wy * dx) / across
    if (alongStretch >= 0 && alongStretch <= 1 && alongEdge >= 0 && alongEdge <= 1) meetings.push(alongStretch)
  })
  return meetings.sort((p, q) => p - q)
}

/** The events of one lap of the plan, by their offset from the cycle start. */
function cycleEvents(vehicle: Vehicle, zones: readonly Zone[]): CycleEvent[] {
  const { legs } = vehicle.plan
  const events: CycleEvent[] = []
  legs.forEach((leg, index) => {
    const before = legs[(index + legs.length - 1) % legs.length]!
    const ignitionBefore = before.state !== 'Stopped'
    const ignitionNow = leg.state !== 'Stopped'
    if (ignitionBefore !== ignitionNow) events.push({ atS: leg.startS, kind: ignitionNow ? 'ignition_on' : 'ignition_off' })
    const overspeedAt = MotionPlan.timeForSpeed(leg, overspeedLimitKmh)
    if (overspeedAt !== undefined) events.push({ atS: overspeedAt, kind: 'overspeed' })
  })
  // A cycle may drive the loop several times: each lap passes every crossing again.
  const { cycleDistance } = vehicle.plan
  for (const crossing of zoneCrossings(vehicle, zones)) {
    for (let distance = crossing.distance; distance < cycleDistance; distance += vehicle.path.length) {
      const leg = legs.find((l) => l.state === 'Moving' && distance >= l.startDistance && distance <= l.startDistance + l.distance)
      if (!leg) continue
      events.push({
        atS: MotionPlan.timeForDistance(leg, distance - leg.startDistance),
        kind: crossing.entering ? 'zone_in' : 'zone_out',
        zone: crossing.zone,
      })
    }
  }
  return seenWithFix(vehicle, events).sort((a, b) => a.atS - b.atS)
}

/**
 * Zones and speeding are judged from positions, so nothing of the kind is raised without a fix: a
 * zone change during a fix loss shows when the fix returns, and one undone within it never shows.
 */
function seenWithFix(vehicle: Vehicle, events: CycleEvent[]): CycleEvent[] {
  const windowOf = (event: CycleEvent) => vehicle.noFixWindows.find((w) => event.atS >= w.startS && event.atS < w.endS)
  return events.flatMap((event) => {
    const window = windowOf(event)
    if (!window || event.kind === 'ignition_on' || event.kind === 'ignition_off') return [event]
    if (event.kind === 'overspeed') return []
    const sameZone = events.filter((other) => other.zone === event.zone && windowOf(other) === window)
    return sameZone.length % 2 === 1 && sameZone.at(-1) === event ? [{ ...event, atS: window.endS }] : []
  })
}

/** Events a vehicle raises, as a function of the clock. */
export class EventTimeline {
  private readonly perCycle: CycleEvent[]

  constructor(
    readonly vehicle: Vehicle,
    zones: readonly Zone[],
  ) {
    this.perCycle = cycleEvents(vehicle, zones)
  }

  /** Events with fromS <= time < toS, in time order. Times are whole seconds just after the exact moment. */
  between(fromS: number, toS: number): VehicleEvent[] {
    const { plan } = this.vehicle
    const events: VehicleEvent[] = []
    if (this.perCycle.length > 0) {
      for (let cycle = plan.cycleIndex(fromS) - 1; plan.cycleStartS(cycle) < toS; cycle++) {
        const base = plan.cycleStartS(cycle)
        for (const event of this.perCycle) {
          const atS = Math.ceil(base + event.atS)
          if (atS >= fromS && atS < toS) events.push({ atS, kind: event.kind, zone: event.zone })
        }
      }
    }
    for (const t of this.vehicle.lowBatteryTimes(fromS - 1, toS)) {
      const atS = Math.ceil(t)
      if (atS >= fromS && atS < toS) events.push({ atS, kind: 'lowbat' })
    }
    return events.sort((a, b) => a.atS - b.atS)
  }

  /** Events before beforeS, newest first, going back no further than sinceS. */
  *newestFirst(beforeS: number, sinceS: number): Generator<VehicleEvent> {
    const windowS = Math.max(this.vehicle.plan.cycleS, 3600)
    for (let toS = beforeS; toS > sinceS; toS -= windowS) {
      const batch = this.between(Math.max(sinceS, toS - windowS), toS)
      for (let i = batch.length - 1; i >= 0; i--) yield batch[i]!
    }
  }
}
