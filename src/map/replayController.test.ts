/*
 * Drives a replay without a browser or a real clock: `replayed` supplies a map surface that
 * records, an address lookup answered by hand, and a queue of frames. A test moves the replay with
 * `play` and `runFrames` or with `seek`, then reads the view model and the recorded poses. The
 * expected figures follow from one small route on the equator, with three minutes of driving
 * around a stop of twenty, replayed with and without readable times.
 */
import { describe, expect, it } from 'vitest'
import type { HistoryRoute } from '../history/historyRoute'
import type { ReplayPose } from '../history/replayClock'
import { routeRowsOf } from '../testing/routeRows'
import { createReplay, distanceText, durationText } from './replayController'

const row = (time: string, lng: number, speed: number) => [`2024-05-10 ${time}`, 0, lng, 12, 90, speed]
const rows = [row('10:00:00', 0, 0), row('10:01:00', 0.01, 60), row('10:02:00', 0.02, 70), row('10:22:00', 0.02, 0), row('10:23:00', 0.03, 40)]
const route: HistoryRoute = {
  name: 'Van 1',
  rows: routeRowsOf(rows),
  stops: [{ lat: 0, lng: 0.02, came: '2024-05-10 10:02:00', left: '2024-05-10 10:22:00', duration: '20 min' }],
  events: [],
}

/** A replay whose frames come when the test says, 16 ms apart on the phone's clock. */
function replayed(unit = 'kph', played: HistoryRoute = route) {
  // Holds at most one frame, because each step asks for the next one only after it has run.
  // `cancelFrame` can therefore ignore its handle and empty the queue.
  const frames: Array<(nowMs: number) => void> = []
  const poses: ReplayPose[] = []
  const kept: number[] = []
  // Callbacks are kept unanswered, so a test can move the scrubber before it answers.
  const addresses: Array<(answer: unknown) => void> = []
  let now = 0
  const replay = createReplay({
    route: played,
    unit,
    surface: { showReplayPose: (pose) => void poses.push(pose), keepInView: (position) => void kept.push(position.lng) },
    getAddress: (_, done) => void addresses.push(done),
    requestFrame: (step) => frames.push(step),
    cancelFrame: () => void frames.splice(0),
  })
  /** Runs frames until none is asked; tells the phone time that passed. */
  const runFrames = (most = 100_000) => {
    // `now` carries on from one call to the next, as a real clock would; the result is the time of
    // this call alone. The cap keeps a replay that never ends from hanging the test.
    const started = now
    for (let n = 0; n < most && frames.length; n++) {
      now += 16
      frames.shift()!(now)
    }
    return now - started
  }
  return { replay, poses, kept, addresses, runFrames, frames }
}

describe('replay', () => {
  // 23 minutes are 1380 s: at 60× they take 23 s, at 300× 4.6 s. Without the 20-minute stop 180 s
  // remain, or 3 s at 60×.
  it.each<[number, boolean, number]>([
    [60, false, 23],
    [60, true, 3],
    [300, false, 4.6],
  ])('at %s× (skip stops %s) plays the 23-minute route in %s s and stops at its end', (speed, skip, seconds) => {
    const { replay, runFrames } = replayed()
    replay.setSpeed(speed as 60)
    replay.setSkipStops(skip)
    replay.play()
    // Precision 0 allows just under half a second either way, which covers the first frame, where
    // no time passes, and the rounding up to whole frames.
    expect(runFrames() / 1000).toBeCloseTo(seconds, 0)
    expect([replay.vm.playing, replay.vm.ms, replay.vm.timeText]).toEqual([false, replay.vm.endMs, '2024-05-10 10:23:00'])
  })

  it('pauses where it stands, and plays again from the start once at the end', () => {
    const { replay, runFrames, frames } = replayed()
    replay.play()
    // The first frame only sets the clock, so 59 × 16 ms = 944 ms count, about 57 s of the route
    // at the default 60×.
    runFrames(60)
    replay.pause()
    const stood = replay.vm.ms
    expect(frames).toHaveLength(0)
    expect(stood).toBeGreaterThan(replay.vm.startMs)
    replay.seek(replay.vm.endMs + 60_000)
    expect(replay.vm.ms).toBe(replay.vm.endMs)
    replay.play()
    // One frame only: it has no elapsed time and shows the start itself. A second would already
    // move on by 960 ms.
    runFrames(1)
    expect(replay.vm.ms).toBe(replay.vm.startMs)
  })

  it('moves the arrow on a seek, shows the time and the speed in the unit, and follows only when asked', () => {
    const { replay, poses, kept } = replayed('mph')
    // Drawn at the start, it leaves the view as the route's first view has it.
    expect([poses, kept]).toEqual([[expect.objectContaining({ lng: 0 })], []])
    replay.redraw()
    expect(kept).toEqual([])
    // Halfway between the rows of 10:01 and 10:02: longitude 0.015 and 65 km/h, which is 40 mph.
    replay.seek(replay.vm.startMs + 90_000)
    expect(poses.at(-1)).toMatchObject({ lng: 0.015, angle: 90 })
    expect([replay.vm.timeText, replay.vm.speedText]).toEqual(['2024-05-10 10:01:30', '40 mph'])
    // Following is on by default, so the seek above may have added to `kept`; what counts is that
    // it grows no further.
    const followed = kept.length
    replay.setFollow(false)
    replay.seek(replay.vm.startMs)
    expect(kept).toHaveLength(followed)
  })

  it('asks the address of the scrubber’s place on demand, and drops an answer once the scrubber moved', () => {
    const { replay, addresses } = replayed()
    replay.askAddress()
    // The seek raises the request number, so the first answer no longer matches and is dropped.
    replay.seek(replay.vm.startMs + 60_000)
    addresses[0]!('Old Road 1')
    expect(replay.vm.address).toBe('')
    replay.askAddress()
    addresses[1]!('Harbour Road 2')
    expect(replay.vm.address).toBe('Harbour Road 2')
  })

  it('sums the trip up in the user’s unit', () => {
    // 0.03° along the equator is about 3.3 km. The average is taken over the three minutes of
    // driving, not the whole 23.
    expect(replayed('kph').replay.vm.summary).toEqual({ distance: '3.3 km', driving: '0:03:00', stopped: '0:20:00', top: '70 km/h', average: '67 km/h', stops: '1' })
    expect(replayed('mph').replay.vm.summary).toMatchObject({ distance: '2.1 miles', top: '43 mph' })
    expect([durationText(3909), distanceText(0, 'kph')]).toEqual(['1:05:09', '0.0 km'])
  })

  it('replays a route none of whose times reads without a time: no 1970, no play, the rows one step apart', () => {
    // Swaps each row's time for a different unreadable one and keeps the rest of the row.
    const untimed = { ...route, rows: routeRowsOf(rows.map(([, ...rest], n) => [['', '0', 'soon', '0000-00-00 00:00:00', '10:23'][n], ...rest])) }
    const { replay, poses, frames } = replayed('kph', untimed)
    // Five rows a second apart end at 4000 ms, and the speed is the one the first row reports.
    expect(replay.vm).toMatchObject({ timed: false, timeText: '', startMs: 0, endMs: 4000, speedText: '0 km/h' })
    // Figures that need times are empty; distance, top speed and the number of stops do without
    // them.
    expect(replay.vm.summary).toEqual({ distance: '3.3 km', driving: '', stopped: '', top: '70 km/h', average: '', stops: '1' })
    replay.play()
    expect([replay.vm.playing, frames]).toEqual([false, []])
    replay.seek(2000)
    expect(poses.at(-1)).toMatchObject({ lng: 0.02, index: 2 })
    expect([replay.vm.timeText, replay.vm.speedText]).toEqual(['', '70 km/h'])
  })
})
