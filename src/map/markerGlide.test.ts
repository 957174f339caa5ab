// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recordAnimations } from '../testing/recordedAnimations'
import { MarkerGlide, shortTurn } from './markerGlide'

describe('turning the short way', () => {
  // The difference is brought into 0 to 359 first, and only a result above 180 is folded back: 10
  // to 350 gives 340, so -20, while a half turn stays 180 in both directions. Headings outside one
  // circle work too: -90 to 765 is 855, which leaves 135.
  it.each<[number, number, number]>([
    [10, 50, 40],
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, 180],
    [180, 0, 180],
    [90, 90, 0],
    [-90, 720 + 45, 135],
  ])('from %s° to %s° turns %s°', (from, to, turn) => {
    expect(shortTurn(from, to)).toBe(turn)
  })
})

describe('marker glide', () => {
  const durationMs = 5000
  // The fake clock drives `Date.now` as well, which the glide reads as its `now`, so advancing the
  // timers moves its periods along.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  /** A marker's element and its arrow, on the page, and the glide of the marker "van". */
  function glides() {
    // Both elements have to be on the page, since `run` animates only connected ones.
    const marker = document.body.appendChild(document.createElement('div'))
    const arrow = marker.appendChild(document.createElement('img'))
    const glide = new MarkerGlide<string>({ durationMs, now: () => Date.now() })
    return { marker, arrow, glide, ...recordAnimations() }
  }

  it('carries a marker from its former place to the one its style now holds, at an even pace, once the tick has asked for all glides', () => {
    const { marker, glide, running } = glides()
    glide.start('van')
    glide.move('van', marker, { x: 100, y: 200 }, { x: 130, y: 160 })
    expect(running(marker)).toEqual([])
    glide.run()
    // The offset is the former place minus the new one: 100 - 130 = -30 and 200 - 160 = 40. The
    // style already holds the new place, so the offset shrinks to none.
    expect(running(marker)).toEqual([{ translate: ['-30px 40px', '0px 0px'], msLeft: durationMs }])
    expect(glide.gliding('van')).toBe(true)
    vi.advanceTimersByTime(durationMs)
    expect([running(marker), glide.gliding('van'), glide.msLeft()]).toEqual([[], false, 0])
  })

  it('turns the arrow the short way, writing its new heading only as the turn starts', () => {
    const { arrow, glide, running } = glides()
    const written: number[] = []
    glide.start('van')
    glide.turn('van', arrow, 350, 10, () => written.push(10))
    expect(written).toEqual([])
    glide.run()
    expect([written, running(arrow)]).toEqual([[10], [{ rotate: ['-20deg', '0deg'], msLeft: durationMs }]])
  })

  it('takes a newer place over from where the marker stands mid-glide, for a whole period again', () => {
    const { marker, arrow, glide, running, started } = glides()
    glide.start('van')
    glide.move('van', marker, { x: 0, y: 0 }, { x: 100, y: 0 })
    glide.turn('van', arrow, 0, 90, () => {})
    glide.run()
    vi.advanceTimersByTime(durationMs / 4)
    // A quarter of the way on, the marker stands at 25, 0 and the arrow points to 22.5°.
    glide.start('van')
    // After 1250 of 5000 ms, three quarters of the old offset of -100 px is left, so the marker
    // stands at 100 - 75 = 25. From there to 100, 100 the new offset is -75, -100.
    glide.move('van', marker, { x: 100, y: 0 }, { x: 100, y: 100 })
    glide.turn('van', arrow, 90, 270, () => {})
    glide.run()
    expect(running(marker)).toEqual([{ translate: ['-75px -100px', '0px 0px'], msLeft: durationMs }])
    // From 22.5° the short way to 270° goes back through north.
    expect(running(arrow)).toEqual([{ rotate: ['112.5deg', '0deg'], msLeft: durationMs }])
    // Each element's earlier animation is cancelled as the new one takes over, or the two offsets
    // would both apply.
    expect(started.filter((each) => each.cancelled)).toHaveLength(2)
  })

  it('keeps a glided element a layer of its own until a whole period passes with no glide for it, or it jumps', () => {
    const { marker, arrow, glide } = glides()
    const layers = () => [marker.style.willChange, arrow.style.willChange]
    const glideOnce = () => {
      glide.start('van')
      glide.move('van', marker, { x: 0, y: 0 }, { x: 40, y: 0 })
      glide.turn('van', arrow, 0, 90, () => {})
      glide.run()
    }
    glideOnce()
    expect(layers()).toEqual(['transform', 'transform'])
    vi.advanceTimersByTime(durationMs)
    expect([glide.msLeft(), ...layers()]).toEqual([0, 'transform', 'transform'])
    // A tick as the glides arrive, between two reports, glides nothing: both keep their layers for the next report.
    glide.run()
    expect(layers()).toEqual(['transform', 'transform'])
    // The next tick glides the marker only; a period after the arrow arrived, it gives its layer up.
    vi.advanceTimersByTime(durationMs - 1)
    glide.start('van')
    glide.move('van', marker, { x: 40, y: 0 }, { x: 80, y: 0 })
    glide.run()
    expect(layers()).toEqual(['transform', 'transform'])
    vi.advanceTimersByTime(1)
    glide.run()
    expect(layers()).toEqual(['transform', ''])
    // The marker's second glide set out at 9999 ms and arrived at 14999, so by 20000 its period of
    // grace has passed as well.
    vi.advanceTimersByTime(2 * durationMs)
    glide.run()
    expect(layers()).toEqual(['', ''])
    glideOnce()
    glide.stop('van')
    expect(layers()).toEqual(['', ''])
  })

  it('keeps an arrow turning that the newer tick does not turn again', () => {
    const { marker, arrow, glide, running } = glides()
    glide.start('van')
    glide.turn('van', arrow, 0, 90, () => {})
    glide.run()
    vi.advanceTimersByTime(1000)
    glide.start('van')
    glide.move('van', marker, { x: 0, y: 0 }, { x: 10, y: 0 })
    glide.run()
    // `start` gives the marker a new end, but a track keeps the end it began with; only elements
    // asked for again are restarted. The arrow therefore has 4000 ms left.
    expect(running(arrow)).toEqual([{ rotate: ['-90deg', '0deg'], msLeft: durationMs - 1000 }])
  })

  it('goes straight from where the marker stands to the newest of two places asked for in one tick', () => {
    const { marker, glide, running } = glides()
    glide.start('van')
    glide.move('van', marker, { x: 0, y: 0 }, { x: 50, y: 0 })
    // The second request replaces the target and keeps the first one's starting place, so one
    // animation covers the whole 80 px.
    glide.move('van', marker, { x: 0, y: 0 }, { x: 80, y: 0 })
    glide.run()
    expect(running(marker)).toEqual([{ translate: ['-80px 0px', '0px 0px'], msLeft: durationMs }])
  })

  // The straight-line distance decides, not each axis: 0.6 and 0.6 make about 0.85 px, under the
  // limit, while exactly 1 px is enough.
  it.each<[string, { x: number; y: number }, number]>([
    ['a way under a pixel', { x: 0.6, y: 0.6 }, 0],
    ['a way of a pixel', { x: 0, y: 1 }, 1],
  ])('gives %s %i animations', (_, to, count) => {
    const { marker, glide, running } = glides()
    glide.start('van')
    glide.move('van', marker, { x: 0, y: 0 }, to)
    glide.run()
    expect(running(marker)).toHaveLength(count)
  })

  it('lets a tiny turn, and an arrow that pointed nowhere, take the new heading at once', () => {
    const { arrow, glide, running } = glides()
    const written: number[] = []
    glide.start('van')
    // With no former heading there is nothing to turn from, so the write happens inside `turn`,
    // without waiting for `run`.
    glide.turn('van', arrow, null, 90, () => written.push(90))
    expect(written).toEqual([90])
    // 0.3° is under the half degree an animation needs, yet `run` still writes the heading.
    glide.turn('van', arrow, 90, 90.3, () => written.push(90.3))
    glide.run()
    expect([written, running(arrow)]).toEqual([[90, 90.3], []])
  })

  it('animates no element that is off the page', () => {
    const { glide, running } = glides()
    const away = document.createElement('div')
    glide.start('van')
    glide.move('van', away, { x: 0, y: 0 }, { x: 40, y: 0 })
    glide.run()
    expect(running(away)).toEqual([])
  })

  it('puts a stopped marker where its style says at once, writing the heading its turn waited to write', () => {
    const { marker, arrow, glide, running } = glides()
    const written: number[] = []
    glide.start('van')
    glide.move('van', marker, { x: 0, y: 0 }, { x: 40, y: 0 })
    glide.run()
    glide.start('van')
    glide.turn('van', arrow, 0, 45, () => written.push(45))
    // The marker is under way and the turn only queued: `stop` must cancel the first and carry out
    // the write of the second, or the arrow would keep its old heading. The `run` after it shows
    // that nothing stayed queued.
    glide.stop('van')
    glide.run()
    expect([running(marker), running(arrow), written, glide.gliding('van')]).toEqual([[], [], [45], false])
  })

  it('puts every gliding marker where it is going at once on a drag or a zoom', () => {
    const { marker, glide, running } = glides()
    const truck = document.body.appendChild(document.createElement('div'))
    glide.start('van')
    glide.move('van', marker, { x: 0, y: 0 }, { x: 40, y: 0 })
    glide.run()
    vi.advanceTimersByTime(1000)
    glide.start('truck')
    glide.move('truck', truck, { x: 0, y: 0 }, { x: 40, y: 0 })
    glide.run()
    // The latest end counts: the van has 4000 ms left, the truck, started 1000 ms later, the full
    // 5000.
    expect(glide.msLeft()).toBe(durationMs)
    glide.finishAll()
    expect([running(marker), running(truck), glide.msLeft()]).toEqual([[], [], 0])
  })
})
