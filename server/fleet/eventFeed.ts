/*
 * Merges the event streams of several vehicles into one list, newest first, without generating
 * every vehicle's full history. A heap holds the next unused event of each timeline; taking the
 * newest pulls one more from the same source.
 */
import type { EventTimeline, VehicleEvent } from './eventTimeline'

/** How far back the events list looks. */
export const eventHistoryS = 30 * 86400

interface Head {
  timeline: EventTimeline
  source: Generator<VehicleEvent>
  event: VehicleEvent
}

/** The newest count events of all these vehicles up to nowS, newest first by their reported time. */
export function newestEvents(timelines: readonly EventTimeline[], nowS: number, count: number) {
  // A binary heap: no entry is later than its parent, so the newest is at index 0.
  const heap: Head[] = []
  // Ordered by the time the tracker reported, which is what the list shows.
  const shownAt = (head: Head) => head.event.atS + head.timeline.vehicle.skewS
  const later = (a: Head, b: Head) => shownAt(a) > shownAt(b)
  const swap = (i: number, j: number) => {
    ;[heap[i], heap[j]] = [heap[j]!, heap[i]!]
  }
  const push = (head: Head) => {
    heap.push(head)
    for (let i = heap.length - 1; i > 0;) {
      const parent = (i - 1) >> 1
      if (!later(heap[i]!, heap[parent]!)) break
      swap(i, parent)
      i = parent
    }
  }
  // Needs a non-empty heap. The last entry moves to the top and sinks below any later child.
  const pop = (): Head => {
    const top = heap[0]!
    const last = heap.pop()!
    if (heap.length > 0) {
      heap[0] = last
      for (let i = 0; ;) {
        const left = 2 * i + 1
        const right = left + 1
        let best = i
        if (left < heap.length && later(heap[left]!, heap[best]!)) best = left
        if (right < heap.length && later(heap[right]!, heap[best]!)) best = right
        if (best === i) break
        swap(i, best)
        i = best
      }
    }
    return top
  }
  // A timeline with no events left simply drops out of the heap.
  const advance = (timeline: EventTimeline, source: Generator<VehicleEvent>) => {
    const next = source.next()
    if (!next.done) push({ timeline, source, event: next.value })
  }

  for (const timeline of timelines) {
    // The end is exclusive, so adding 1 keeps an event in the very second of the last report.
    const lastS = timeline.vehicle.lastReportS(nowS) + 1
    advance(timeline, timeline.newestFirst(lastS, lastS - eventHistoryS))
  }
  const result: { timeline: EventTimeline; event: VehicleEvent }[] = []
  while (result.length < count && heap.length > 0) {
    const head = pop()
    result.push({ timeline: head.timeline, event: head.event })
    advance(head.timeline, head.source)
  }
  return result
}
