import { gridReach, node, type Point } from './cityMap'
import { MotionPlan, type LegPlan } from './motionPlan'
import type { Random } from './random'
import { RoutePath } from './routePath'
import type { Window } from './vehicle'

/** How a vehicle spends its day. */
export type Behaviour = 'driver' | 'speeder' | 'idler' | 'parked'

export const overspeedLimitKmh = 80

/**
 * A rectangle of streets with one side on the centre row, where the zones lie, so that most loops
 * pass at least one zone. Speeders take wider loops on the outer roads.
 */
function loopCorners(random: Random, wide: boolean, small: boolean): Point[] {
  const width = small ? 1 : wide ? random.int(4, 6) : random.int(1, 3)
  const height = small ? 1 : wide ? random.int(2, 4) : random.int(1, 3)
  const i0 = random.int(-gridReach, gridReach - width)
  const j0 = random.next() < 0.5 ? 0 : -height
  const corners = [node(i0, j0), node(i0, j0 + height), node(i0 + width, j0 + height), node(i0 + width, j0)]
  if (random.next() < 0.5) corners.reverse()
  const start = random.int(0, 3)
  return [...corners.slice(start), ...corners.slice(0, start)]
}

function pause(random: Random, behaviour: Behaviour): LegPlan[] {
  if (behaviour === 'idler') return [{ state: 'Engine Idle', durationS: random.int(300, 720) }]
  const roll = random.next()
  if (roll < 0.4) return [{ state: 'Engine Idle', durationS: random.int(60, 150) }]
  if (roll < 0.6)
    return [
      { state: 'Engine Idle', durationS: random.int(60, 120) },
      { state: 'Stopped', durationS: random.int(180, 420) },
    ]
  return [{ state: 'Stopped', durationS: random.int(120, 540) }]
}

/**
 * Drives of a few kilometres with pauses between, so that most vehicles are on the move at any
 * moment; the first leg is a drive and the last a pause. A parked vehicle drives one lap a few hours.
 * The drives of a cycle add up to whole laps, so the next cycle starts where the last one ended.
 */
function legs(random: Random, behaviour: Behaviour, loopLength: number): LegPlan[] {
  if (behaviour === 'parked')
    return [
      { state: 'Moving', distance: loopLength, peakKmh: 40 },
      { state: 'Stopped', durationS: random.int(4 * 3600, 6 * 3600) },
    ]
  const count = random.int(4, 6)
  const fast = random.int(0, count - 1)
  const plans = Array.from({ length: count }, (_, index): LegPlan[] => [
    {
      state: 'Moving',
      distance: random.between(2500, 7000),
      peakKmh: behaviour === 'speeder' && index === fast ? random.between(95, 112) : random.between(45, 75),
    },
    ...pause(random, behaviour),
  ]).flat()
  const driven = plans.reduce((sum, plan) => sum + (plan.state === 'Moving' ? plan.distance : 0), 0)
  const scale = (Math.max(1, Math.round(driven / loopLength)) * loopLength) / driven
  return plans.map((plan) => (plan.state === 'Moving' ? { ...plan, distance: plan.distance * scale } : plan))
}

/** Where a tracker loses its fix: the middle stretch of every moving leg, like a run under a bridge. */
function noFixWindows(plan: MotionPlan): Window[] {
  return plan.legs.filter((leg) => leg.state === 'Moving').map((leg) => ({ startS: leg.startS + leg.durationS * 0.35, endS: leg.startS + leg.durationS * 0.55 }))
}

export function planVehicle(random: Random, behaviour: Behaviour, losesFix: boolean) {
  const path = new RoutePath(loopCorners(random, behaviour === 'speeder', behaviour === 'parked'))
  const legPlans = legs(random, behaviour, path.length)
  const cycleS = new MotionPlan(legPlans, 0).cycleS
  const plan = new MotionPlan(legPlans, random.between(0, cycleS))
  return { path, plan, noFixWindows: losesFix ? noFixWindows(plan) : [] }
}
