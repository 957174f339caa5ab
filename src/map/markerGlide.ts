/** The turn from one heading to another the short way round, in degrees: above -180, at most 180. */
export function shortTurn(from: number, to: number): number {
  const turn = (((to - from) % 360) + 360) % 360
  return turn > 180 ? turn - 360 : turn
}

/** A place in the map's layer pixels, where Leaflet puts a marker's element by its transform. */
export interface LayerPoint {
  readonly x: number
  readonly y: number
}

/** Glides shorter than a pixel, and turns under half a degree, are not worth an animation. */
const leastMovePx = 1
const leastTurnDegrees = 0.5

/**
 * How an element is carried: by the `translate` or the `rotate` property, which the browser adds to the
 * element's own transform, from an offset to none. A heading's offset is the short way round.
 */
const ways = {
  place: {
    property: 'translate',
    least: leastMovePx,
    offset: (standing: readonly number[], to: readonly number[]) => standing.map((value, n) => value - to[n]!),
    frame: ([x, y]: readonly number[]) => `${x}px ${y}px`,
  },
  heading: {
    property: 'rotate',
    least: leastTurnDegrees,
    offset: ([standing]: readonly number[], [to]: readonly number[]) => [-shortTurn(standing!, to!)],
    frame: ([degrees]: readonly number[]) => `${degrees}deg`,
  },
} as const
type Way = keyof typeof ways

/** A glide asked for, started by the next `run`: where the element's style had it, and where it has it now. */
interface Asked {
  readonly way: Way
  readonly at: readonly number[]
  readonly to: readonly number[]
  /** Writes the element's new style; it waits for the start of the glide, so that it shows no frame early. */
  readonly write?: () => void
}

/** An element on its way: its offset from its style's place at the start, down to none at the end. */
interface Track {
  readonly offset: readonly number[]
  readonly startMs: number
  readonly endMs: number
  readonly animation: Animation
}

/**
 * A gliding element is a layer of the compositor's own, and stays one after its glide arrives, until a whole
 * period has passed without a new glide: a layer made afresh each tick and dropped when its glide ends made
 * the browser draw every marker again twice a tick and hold the next frame until the compositor had rastered
 * them all. Trackers that report every second tick (the demo fleet reports every 10 s, the map asks every 5 s)
 * give the tick between two reports no glide; layers dropped then were made and rastered again at the next
 * report, 1,000 of them at 500 gliding arrows, and the page's next commit waited 90 to 175 ms for that.
 */
function dropLayer<E extends HTMLElement>(element: E, tracks: Map<E, Track>) {
  element.style.willChange = ''
  tracks.delete(element)
}

export interface GlideOptions {
  durationMs: number
  now(): number
}

/**
 * Markers that glide to where their device now is. The element's style says where it is going (Leaflet
 * writes the marker's place, the icon its heading); one animation of its `translate` or `rotate`, from where
 * it stood to none, shows the way there at an even pace. The compositor runs it with no work of the page per
 * frame, and when it ends or is cancelled the element stands where its style says. The glides asked for
 * during a tick start together, in one task, so the browser works their styles and layers out once; a new
 * glide of a marker under way starts from where the marker stands.
 */
export class MarkerGlide<T> {
  /** When each marker's glide ends. */
  private readonly ends = new Map<T, number>()
  private readonly tracks = new Map<T, Map<HTMLElement, Track>>()
  private readonly asked = new Map<T, Map<HTMLElement, Asked>>()

  constructor(private readonly options: GlideOptions) {}

  gliding(target: T): boolean {
    const end = this.ends.get(target)
    return end !== undefined && end > this.options.now()
  }

  /** The target glides for a whole period from now; `move` and `turn` say which of its elements. */
  start(target: T): void {
    this.ends.set(target, this.options.now() + this.options.durationMs)
  }

  /** The element, which its style put at `at`, glides from where it stands to `to`, where its style puts it by the next run. */
  move(target: T, element: HTMLElement, at: LayerPoint, to: LayerPoint): void {
    this.ask(target, element, { way: 'place', at: [at.x, at.y], to: [to.x, to.y] })
  }

  /**
   * The arrow, which its style turned to `at`, turns the short way to `heading`; `write` gives its style the
   * new heading when the turn starts (at once when the arrow pointed nowhere).
   */
  turn(target: T, element: HTMLElement, at: number | null, heading: number, write: () => void): void {
    if (at === null) write()
    else this.ask(target, element, { way: 'heading', at: [at], to: [heading], write })
  }

  /** Starts every glide asked for since the last run, together. */
  run(): void {
    const now = this.options.now()
    for (const [target, asked] of this.asked) {
      const endMs = this.ends.get(target) ?? now
      for (const [element, glide] of asked) this.begin(target, element, glide, now, endMs)
    }
    this.asked.clear()
    // Elements whose glide arrived a period ago and that glide no more give their layers up in the same frame
    // as the new glides take theirs: the browser works the layers out once.
    const keptSince = now - this.options.durationMs
    for (const [target, tracks] of this.tracks) {
      for (const [element, track] of tracks) if (track.endMs <= keptSince) dropLayer(element, tracks)
      if (tracks.size === 0) this.tracks.delete(target)
    }
  }

  /** The target jumps: its styles are written, and each of its elements stands at once where its style says. */
  stop(target: T): void {
    this.ends.delete(target)
    const asked = this.asked.get(target)
    this.asked.delete(target)
    for (const glide of asked?.values() ?? []) glide.write?.()
    const tracks = this.tracks.get(target)
    for (const [element, track] of tracks ?? []) {
      track.animation.cancel()
      dropLayer(element, tracks!)
    }
    this.tracks.delete(target)
  }

  /** The time left until the last glide under way arrives. */
  msLeft(): number {
    const now = this.options.now()
    let last = now
    for (const [target, end] of this.ends) {
      if (end > now) last = Math.max(last, end)
      // Arrived: its animations have ended by themselves; its elements keep their layers for a period more.
      else if (!this.asked.has(target)) this.ends.delete(target)
    }
    return last - now
  }

  /** Every gliding marker stands where it is going, at once. */
  finishAll(): void {
    for (const target of new Set([...this.ends.keys(), ...this.asked.keys(), ...this.tracks.keys()])) this.stop(target)
  }

  private ask(target: T, element: HTMLElement, glide: Asked) {
    let asked = this.asked.get(target)
    if (!asked) this.asked.set(target, (asked = new Map<HTMLElement, Asked>()))
    // Asked again before it started (two lists in one tick): from the same place, to the newer one.
    const earlier = asked.get(element)
    asked.set(element, earlier ? { ...glide, at: earlier.at } : glide)
  }

  private begin(target: T, element: HTMLElement, glide: Asked, now: number, endMs: number) {
    const tracks = this.tracks.get(target) ?? new Map<HTMLElement, Track>()
    this.tracks.set(target, tracks)
    const under = tracks.get(element)
    // Where the element stands: its former place plus what is left of its offset on the way there.
    const share = under && under.endMs > now ? (under.endMs - now) / (under.endMs - under.startMs) : 0
    const way = ways[glide.way]
    const offset = way.offset(
      glide.at.map((at, n) => at + (under?.offset[n] ?? 0) * share),
      glide.to,
    )
    under?.animation.cancel()
    glide.write?.()
    if (endMs <= now || !element.isConnected || Math.hypot(...offset) < way.least) {
      dropLayer(element, tracks)
      return
    }
    const none = offset.map(() => 0)
    const animation = element.animate({ [way.property]: [way.frame(offset), way.frame(none)] }, { duration: endMs - now, easing: 'linear' })
    // An element on its way, or kept a layer since its last glide, has its will-change: writing it again
    // costs 1.5 to 5 ms a tick at 1,000 elements.
    if (!under) element.style.willChange = 'transform'
    tracks.set(element, { offset, startMs: now, endMs, animation })
  }
}
