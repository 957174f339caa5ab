import { describe, expect, it } from 'vitest'
import { GlideDriver, poseBetween, shortTurn, type Pose } from './markerGlide'

describe('glide interpolation', () => {
  it.each<[number, number, number]>([
    // from, to, turn
    [10, 50, 40],
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, 180],
    [180, 0, 180],
    [90, 90, 0],
    [-90, 720 + 45, 135],
  ])('turns from %s° to %s° by %s°', (from, to, turn) => {
    expect(shortTurn(from, to)).toBe(turn)
  })

  it.each<[string, Pose, Pose, number, Pose]>([
    [
      'half-way along a line, the arrow turned half the short way',
      { lat: 52, lng: 13, angle: 350 },
      { lat: 53, lng: 15, angle: 30 },
      0.5,
      { lat: 52.5, lng: 14, angle: 10 },
    ],
    ['a quarter of the way, turning back across north', { lat: 0, lng: 0, angle: 20 }, { lat: 4, lng: -8, angle: 300 }, 0.25, { lat: 1, lng: -2, angle: 0 }],
    ['across the antimeridian the short way', { lat: 0, lng: 179, angle: null }, { lat: 0, lng: -179, angle: null }, 0.75, { lat: 0, lng: -179.5, angle: null }],
    ['before the start it stands at the start', { lat: 1, lng: 1, angle: 0 }, { lat: 2, lng: 2, angle: 90 }, -0.2, { lat: 1, lng: 1, angle: 0 }],
    ['at and past the end exactly at the end', { lat: 1, lng: 1, angle: 0 }, { lat: 2.1, lng: 2.3, angle: 91 }, 1.4, { lat: 2.1, lng: 2.3, angle: 91 }],
    ['an arrow that had no heading takes the new one', { lat: 1, lng: 1, angle: null }, { lat: 1, lng: 1, angle: 90 }, 0.5, { lat: 1, lng: 1, angle: 90 }],
  ])('%s', (_, from, to, share, pose) => {
    const at = poseBetween(from, to, share)
    expect(at.lat).toBeCloseTo(pose.lat, 9)
    expect(at.lng).toBeCloseTo(pose.lng, 9)
    if (pose.angle === null) expect(at.angle).toBeNull()
    else expect(at.angle).toBeCloseTo(pose.angle, 9)
  })
})

/** A driver over named markers, with the clock and the frames in the test's hands. */
function driver() {
  let now = 0
  const frames: Array<() => void> = []
  const placed = new Map<string, Pose>()
  const hidden = new Set<string>()
  const glide = new GlideDriver<string>({
    durationMs: 5000,
    now: () => now,
    requestFrame: (step) => frames.push(step),
    cancelFrame: (handle) => void frames.splice(handle - 1, 1, () => {}),
    place: (name, pose) => void placed.set(name, pose),
    shown: (name) => !hidden.has(name),
  })
  /** Runs the frame due at `ms`. */
  const frameAt = (ms: number) => {
    now = ms
    frames.shift()?.()
  }
  return { glide, placed, hidden, frames, frameAt }
}

const a: Pose = { lat: 0, lng: 0, angle: 0 }
const b: Pose = { lat: 10, lng: 20, angle: 90 }

describe('glide driver', () => {
  it('moves a marker a frame at a time over the period, lands exactly and then asks no more frames', () => {
    const { glide, placed, frames, frameAt } = driver()
    glide.start('van', a, b)
    frameAt(2500)
    expect(placed.get('van')).toEqual({ lat: 5, lng: 10, angle: 45 })
    expect(glide.msLeft()).toBe(2500)
    frameAt(5200)
    expect(placed.get('van')).toBe(b)
    expect([glide.size, frames.length, glide.msLeft()]).toEqual([0, 0, 0])
  })

  it('takes a newer position over from wherever the marker stands mid-glide', () => {
    const { glide, placed, frameAt } = driver()
    glide.start('van', a, b)
    frameAt(2500)
    const c: Pose = { lat: 5, lng: 30, angle: 180 }
    glide.start('van', { lat: 99, lng: 99, angle: 0 }, c)
    // The new glide starts where the old one stood (5, 10, 45°) and takes the full period from now.
    frameAt(5000)
    expect(placed.get('van')).toEqual({ lat: 5, lng: 20, angle: 112.5 })
    frameAt(7500)
    expect(placed.get('van')).toBe(c)
  })

  it('puts a marker that leaves the view where it is going and forgets it; the others glide on', () => {
    const { glide, placed, hidden, frameAt } = driver()
    glide.start('van', a, b)
    glide.start('truck', b, a)
    hidden.add('van')
    frameAt(1000)
    expect(placed.get('van')).toBe(b)
    expect(glide.poseOf('van')).toBeNull()
    expect(glide.size).toBe(1)
  })

  it('on a drag or a zoom puts every marker where it is going at once, and one frame is asked however many glide', () => {
    const { glide, placed, frames } = driver()
    glide.start('van', a, b)
    glide.start('truck', b, a)
    expect(frames).toHaveLength(1)
    glide.finishAll()
    expect([placed.get('van'), placed.get('truck'), glide.size]).toEqual([b, a, 0])
  })
})
