// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MarkerGlide, headingTowards, shortTurn } from './markerGlide'

describe('turning the short way', () => {
  it.each<[number, number, number, number]>([
    // from, to, turn, heading to write
    [10, 50, 40, 50],
    [350, 10, 20, 370],
    [10, 350, -20, -10],
    [0, 180, 180, 180],
    [180, 0, 180, 360],
    [90, 90, 0, 90],
    [-90, 720 + 45, 135, 45],
  ])('from %s° to %s° turns %s°, written as %s°', (from, to, turn, heading) => {
    expect(shortTurn(from, to)).toBe(turn)
    expect(headingTowards(from, to)).toBe(heading)
  })

  it('an arrow that pointed nowhere takes the new heading as it is', () => {
    expect(headingTowards(null, 270)).toBe(270)
  })
})

describe('marker glide', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** Two markers, each with its element and its arrow image. */
  function glides() {
    const elements = new Map(['van', 'truck'].map((name) => [name, [document.createElement('div'), document.createElement('img')]]))
    const glide = new MarkerGlide<string>({
      durationMs: 5000,
      now: () => Date.now(),
      elementsOf: (name) => elements.get(name)!,
    })
    const transitions = (name: string) => elements.get(name)!.map((element) => element.style.transition)
    return { glide, transitions }
  }

  it('lets the browser carry a marker to its next place over the period at an even pace, then ends', () => {
    const { glide, transitions } = glides()
    glide.start('van')
    expect(transitions('van')).toEqual(['transform 5000ms linear', 'transform 5000ms linear'])
    expect(transitions('truck')).toEqual(['', ''])
    vi.advanceTimersByTime(2500)
    expect(glide.msLeft()).toBe(2500)
    vi.advanceTimersByTime(2500)
    // Arrived, it keeps its transition until it jumps: no style is written for nothing.
    expect([glide.gliding('van'), glide.msLeft()]).toEqual([false, 0])
    glide.stop('van')
    expect(transitions('van')).toEqual(['', ''])
  })

  it('a newer place taken over mid-glide gets the whole period again', () => {
    const { glide } = glides()
    glide.start('van')
    vi.advanceTimersByTime(3000)
    glide.start('van')
    vi.advanceTimersByTime(3000)
    expect([glide.gliding('van'), glide.msLeft()]).toEqual([true, 2000])
    vi.advanceTimersByTime(2000)
    expect(glide.gliding('van')).toBe(false)
  })

  it('puts every gliding marker where it is going at once on a drag or a zoom, and a jump ends its own glide', () => {
    const { glide, transitions } = glides()
    glide.start('van')
    glide.start('truck')
    glide.stop('truck')
    expect([transitions('truck'), glide.gliding('van')]).toEqual([['', ''], true])
    glide.finishAll()
    expect([transitions('van'), glide.msLeft()]).toEqual([['', ''], 0])
  })
})
