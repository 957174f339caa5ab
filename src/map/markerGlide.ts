/** Where a marker stands and where its arrow points; null for a marker that does not turn. */
export interface Pose {
  lat: number
  lng: number
  angle: number | null
}

/** The turn from one heading to another the short way round, in degrees: above -180, at most 180. */
export function shortTurn(from: number, to: number): number {
  const turn = (((to - from) % 360) + 360) % 360
  return turn > 180 ? turn - 360 : turn
}

const wrap = (degrees: number, half: number) => ((((degrees + half) % (2 * half)) + 2 * half) % (2 * half)) - half

/**
 * The pose a share of the way (0 to 1) from one pose to the next: the position moves on a straight line
 * (across the antimeridian the short way), the arrow turns the short way round. The last step lands exactly.
 */
export function poseBetween(from: Pose, to: Pose, share: number): Pose {
  if (share >= 1) return to
  const part = Math.max(0, share)
  const lng = wrap(from.lng + shortTurn(from.lng, to.lng) * part, 180)
  const angle = from.angle === null || to.angle === null ? to.angle : (((from.angle + shortTurn(from.angle, to.angle) * part) % 360) + 360) % 360
  return { lat: from.lat + (to.lat - from.lat) * part, lng, angle }
}

export interface GlideDriverOptions<T> {
  durationMs: number
  now(): number
  requestFrame(step: () => void): number
  cancelFrame(handle: number): void
  /** Puts the target's marker at the pose. */
  place(target: T, pose: Pose): void
  /** Whether the target's marker, standing at the pose, is on its own in the view, where its glide shows. */
  shown(target: T, pose: Pose): boolean
  /** Runs before each step's placing, for what all its markers share (the view). */
  beforeStep?(): void
}

interface Glide {
  from: Pose
  to: Pose
  startMs: number
}

/**
 * Moves markers from where they stand to where their device now is, a step per frame, over a fixed time.
 * A new glide of a marker that is still under way starts from where the marker stands at that moment.
 */
export class GlideDriver<T> {
  private readonly glides = new Map<T, Glide>()
  private frame: number | null = null

  constructor(private readonly options: GlideDriverOptions<T>) {}

  /** The markers gliding now. */
  get size(): number {
    return this.glides.size
  }

  /** Where the target stands now on its way, or null when it does not glide. */
  poseOf(target: T): Pose | null {
    const glide = this.glides.get(target)
    return glide ? poseBetween(glide.from, glide.to, (this.options.now() - glide.startMs) / this.options.durationMs) : null
  }

  /** Glides the target to `to`, from where it stands on a glide under way, or else from `from`. */
  start(target: T, from: Pose, to: Pose): void {
    this.glides.set(target, { from: this.poseOf(target) ?? from, to, startMs: this.options.now() })
    this.frame ??= this.options.requestFrame(this.onFrame)
  }

  /** Forgets the target's glide; its marker stands wherever its layer puts it. */
  drop(target: T): void {
    this.glides.delete(target)
  }

  /** The time left until the last glide under way arrives. */
  msLeft(): number {
    let last = 0
    for (const glide of this.glides.values()) last = Math.max(last, glide.startMs + this.options.durationMs)
    return Math.max(0, last - this.options.now())
  }

  /** Puts every gliding marker where it is going, at once. */
  finishAll(): void {
    for (const [target, glide] of this.glides) this.options.place(target, glide.to)
    this.stop()
  }

  /** Places every gliding marker at its pose now; a glide that arrived, or whose marker left the view, ends there. */
  step(): void {
    if (this.glides.size === 0) return
    this.options.beforeStep?.()
    const now = this.options.now()
    for (const [target, glide] of this.glides) {
      const share = (now - glide.startMs) / this.options.durationMs
      const pose = poseBetween(glide.from, glide.to, share)
      const shown = this.options.shown(target, pose)
      this.options.place(target, shown ? pose : glide.to)
      if (share >= 1 || !shown) this.glides.delete(target)
    }
  }

  private readonly onFrame = () => {
    this.frame = null
    this.step()
    if (this.glides.size) this.frame = this.options.requestFrame(this.onFrame)
  }

  /** Ends every glide where its marker stands and stops the frames. */
  stop(): void {
    if (this.frame !== null) this.options.cancelFrame(this.frame)
    this.frame = null
    this.glides.clear()
  }
}
