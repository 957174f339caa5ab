import { vi } from 'vitest'

/**
 * Records the animations the page's elements are given, as the browser would run them: each ends by itself
 * after its duration, on the faked clock. Call inside a test, with fake timers; `vi.restoreAllMocks` ends it.
 */
/** The keyframes of the glides: each property from a value to another. */
type Keyframes = { translate?: string[]; rotate?: string[] }

export function recordAnimations() {
  const started: Array<{ element: Element; keyframes: Keyframes; options: KeyframeAnimationOptions; startMs: number; cancelled: boolean }> = []
  vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (this: HTMLElement, keyframes, options) {
    const record = {
      element: this,
      keyframes: keyframes as Keyframes,
      options: options as KeyframeAnimationOptions,
      startMs: Date.now(),
      cancelled: false,
    }
    started.push(record)
    return { cancel: () => void (record.cancelled = true) } as Animation
  })
  /** The animations of the element running now, each as its keyframes and the time it has left. */
  const running = (element: Element) =>
    started
      .filter((each) => each.element === element && !each.cancelled && each.startMs + Number(each.options.duration) > Date.now())
      .map(({ keyframes, options, startMs }) => ({ ...keyframes, msLeft: startMs + Number(options.duration) - Date.now() }))
  return { started, running }
}
