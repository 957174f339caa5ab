// One row per device at most; the cap only guards against requests naming endless made-up devices.
const maxArmedPerOwner = 10_000

/** Which devices each owning account has armed. */
export class ArmStates {
  private readonly byOwner = new Map<string, Set<string>>()

  armed(owner: string): readonly string[] {
    return [...(this.byOwner.get(owner) ?? [])]
  }

  set(owner: string, imei: string, armed: boolean): void {
    const set = this.byOwner.get(owner) ?? new Set<string>()
    if (armed && set.size < maxArmedPerOwner) set.add(imei)
    if (!armed) set.delete(imei)
    this.byOwner.set(owner, set)
  }
}
