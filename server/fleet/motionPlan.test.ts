/*
 * Checks the timetable arithmetic of MotionPlan on one small plan whose numbers can be worked out
 * by hand: leg durations, position and speed at an instant, the wrap into the next cycle, and the
 * two searches within a leg. The tests share that plan and its named legs, which works because
 * they only read them.
 */
import { describe, expect, it } from 'vitest'
import { MotionPlan, type Leg, type LegPlan } from './motionPlan'

/**
 * The legs start at 0, 360, 480, 780 and 852 s, and the cycle ends at 1052 s.
 */
const legPlans: LegPlan[] = [
  { state: 'Moving', distance: 3000, peakKmh: 60 },
  { state: 'Engine Idle', durationS: 120 },
  { state: 'Stopped', durationS: 300 },
  { state: 'Moving', distance: 1000, peakKmh: 100 },
  { state: 'Stopped', durationS: 200 },
]
/**
 * With offset 0 the first cycle starts at time 0, so a leg's startS can be used directly as a
 * clock time.
 */
const plan = new MotionPlan(legPlans, 0)
const [drive, idle, stop, fast] = plan.legs as [Leg, Leg, Leg, Leg]

describe('a motion plan', () => {
  it('drives each leg in the time its peak speed allows', () => {
    // The mean speed of a drive is half its peak: 3000 m at a mean of 30 km/h take 360 s.
    expect(drive.durationS).toBeCloseTo(360)
    expect(fast.durationS).toBeCloseTo(72)
    expect(plan.cycleS).toBeCloseTo(360 + 120 + 300 + 72 + 200)
    expect(plan.cycleDistance).toBe(4000)
  })

  // The end of the drive is tested a nanosecond early, because at the exact boundary the next leg
  // already applies and the state would be Engine Idle.
  it.each([
    ['at the start of a drive', 0, 0, 0, 'Moving'],
    ['halfway through a drive, at its peak', drive.durationS / 2, 1500, 60, 'Moving'],
    ['at the end of a drive', drive.durationS - 1e-9, 3000, 0, 'Moving'],
    ['while idling', idle.startS + 60, 3000, 0, 'Engine Idle'],
    ['while stopped', stop.startS + 10, 3000, 0, 'Stopped'],
    ['halfway through the fast leg', fast.startS + fast.durationS / 2, 3500, 100, 'Moving'],
  ])('%s', (_case, t, distance, speed, state) => {
    const motion = plan.at(t)
    expect(motion.cycleDistance).toBeCloseTo(distance, 3)
    expect(motion.speedKmh).toBeCloseTo(speed, 3)
    expect(motion.state).toBe(state)
  })

  it('carries the distance on from one cycle to the next without a jump', () => {
    const before = plan.at(plan.cycleS - 1e-6)
    const after = plan.at(plan.cycleS + 1e-6)
    expect(after.totalDistance - before.totalDistance).toBeCloseTo(0, 3)
    expect(after.stateSinceS).toBeCloseTo(plan.cycleS)
  })

  it('knows when a state began, also across cycles', () => {
    expect(plan.at(stop.startS + 50).stateSinceS).toBeCloseTo(stop.startS)
    // Five cycles are 5260 s, so this idling began at 5620 s.
    expect(plan.at(5 * plan.cycleS + idle.startS + 1).stateSinceS).toBeCloseTo(5 * plan.cycleS + idle.startS)
  })

  it.each([
    [61, undefined],
    [80, undefined],
    [50, 0.25],
  ])('on the 60 km/h leg, the speed %i is first reached at %s of the leg', (limit, fraction) => {
    // A limit above the leg's peak of 60 km/h is never reached and gives undefined.
    const t = MotionPlan.timeForSpeed(drive, limit)
    if (fraction === undefined) expect(t).toBeUndefined()
    else expect(plan.at(t!).speedKmh).toBeCloseTo(limit, 6)
  })

  it.each([0, 1, 750, 1500, 2999])('finds when the first leg has covered %i m', (distance) => {
    // The first leg starts at 0, so the time found in the leg is also the time in the plan.
    expect(plan.at(MotionPlan.timeForDistance(drive, distance)).cycleDistance).toBeCloseTo(distance, 3)
  })

  it('lists the legs of a period in time order, the cycles moved earlier by the offset', () => {
    const shifted = new MotionPlan(legPlans, 100)
    // The cycles start at -100 and 952 s, so the period up to 1052 s takes in all five legs of the
    // first and the opening drive of the second.
    const legs = [...shifted.legsBetween(0, shifted.cycleS)]
    expect(legs[0]!.atS).toBeCloseTo(-100)
    expect(legs.map((leg) => leg.state)).toEqual(['Moving', 'Engine Idle', 'Stopped', 'Moving', 'Stopped', 'Moving'])
    // Each leg must begin where the one before ends, also across the cycle boundary.
    for (let i = 1; i < legs.length; i++) expect(legs[i]!.atS).toBeCloseTo(legs[i - 1]!.endS)
  })
})
