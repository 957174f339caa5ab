import { reactive } from 'vue'
import { kmToMiles, serverDateTime, speedwithdisplay } from '../home/deviceStatus'
import type { HistoryRoute } from '../history/historyRoute'
import { advance, poseAt, replaySpeeds, type ReplayPose, type ReplaySpeed } from '../history/replayClock'
import { rowSpeedKmh, stopSpans, tripSummary } from '../history/tripSummary'

/** What the replay draws on the map: the moving arrow, and the view kept around it when it follows. */
export interface ReplaySurface {
  /** Puts the direction arrow at the pose. */
  showReplayPose(pose: ReplayPose): void
  /** Pans the map when the position nears the edge of the view. */
  keepInView(position: { lat: number; lng: number }): void
}

export interface ReplayDeps {
  route: HistoryRoute
  surface: ReplaySurface
  /** The stored speed unit, "kph" or "mph". */
  unit: string | null
  getAddress(position: { lat: number; lng: number }, done: (address: unknown) => void): void
  requestFrame(step: (nowMs: number) => void): number
  cancelFrame(handle: number): void
}

/** 60×: an hour of the route in a minute. */
const defaultSpeed: ReplaySpeed = 60

/** A span of time as hours, minutes and seconds: 1:05:09. */
export function durationText(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds))
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${Math.floor(whole / 3600)}:${pad(Math.floor((whole % 3600) / 60))}:${pad(whole % 60)}`
}

/** A distance in the unit of the speed preference, one decimal. */
export function distanceText(km: number, unit: string | null): string {
  return unit === 'kph' ? `${km.toFixed(1)} km` : `${(km * kmToMiles).toFixed(1)} miles`
}

/**
 * The replay of a route on its own times: play and pause at 1×, 10×, 60× or 300× real time, stops
 * skipped on request, a scrubber over the period, the vehicle followed on request; with the trip's summary.
 * A route none of whose times reads does not play: its scrubber goes from row to row, with no time shown.
 */
export function createReplay(deps: ReplayDeps) {
  const { route, unit } = deps
  const { rows } = route
  const readTimes = rows.times
  const timed = readTimes !== null
  // Without times, the scrubber's steps are the rows, a second apart; these seconds are never shown.
  const times = readTimes ?? Float64Array.from({ length: rows.count }, (_, n) => n * 1000)
  const stops = readTimes ? stopSpans(route, readTimes) : []
  const startMs = times[0] ?? 0
  const endMs = times[times.length - 1] ?? 0
  const speedText = (kmh: number) => speedwithdisplay(Math.round(kmh), unit) ?? ''
  const summary = tripSummary(route)
  /** The time of a moment as the server writes it; empty for a route without times. */
  const timeText = (ms: number) => (timed ? serverDateTime(ms) : '')
  const vm = reactive({
    /** Whether the rows' times read; without them the panel says the time is not known. */
    timed,
    playing: false,
    speed: defaultSpeed,
    skipStops: false,
    follow: true,
    startMs,
    endMs,
    ms: startMs,
    timeText: timeText(startMs),
    speedText: '',
    /** The address of the scrubber's position, once asked for; empty until it comes. */
    address: '',
    /** The trip's figures as shown; empty for one that is not known. */
    summary: {
      distance: distanceText(summary.distanceKm, unit),
      driving: summary.drivingS === null ? '' : durationText(summary.drivingS),
      stopped: summary.stoppedS === null ? '' : durationText(summary.stoppedS),
      top: speedText(summary.topKmh),
      average: summary.averageKmh === null ? '' : speedText(summary.averageKmh),
      stops: String(summary.stops),
    },
  })
  let frame: number | null = null
  let lastFrameMs: number | null = null
  let addressAsked = 0

  /** Shows the moment; the view follows the arrow only when the replay moves it, never at a (re)draw. */
  const show = (ms: number, follow = vm.follow) => {
    vm.ms = ms
    vm.timeText = timeText(ms)
    const pose = poseAt(rows, times, ms)
    if (!pose) return
    // Without times, only a speed the row reports is known.
    const kmh = timed ? pose.speed : rowSpeedKmh(rows, pose.index)
    vm.speedText = kmh === null ? '' : speedText(kmh)
    deps.surface.showReplayPose(pose)
    if (follow) deps.surface.keepInView(pose)
  }

  const stopFrames = () => {
    if (frame !== null) deps.cancelFrame(frame)
    frame = null
    lastFrameMs = null
  }

  const step = (nowMs: number) => {
    frame = null
    // The first frame after a start only sets the clock: the time before it was no replay.
    const elapsed = lastFrameMs === null ? 0 : nowMs - lastFrameMs
    lastFrameMs = nowMs
    show(advance({ ms: vm.ms, elapsedMs: elapsed, speed: vm.speed, endMs, skipStops: vm.skipStops, stops }))
    if (vm.ms >= endMs) vm.playing = false
    if (vm.playing) frame = deps.requestFrame(step)
  }

  const seek = (ms: number) => {
    vm.address = ''
    addressAsked++
    show(Math.min(endMs, Math.max(startMs, ms)))
  }

  show(startMs, false)
  return {
    vm,
    speeds: replaySpeeds,
    stops,
    times,
    route,
    unit,
    play() {
      if (vm.playing || !timed) return
      // Played to its end, it starts again from the start.
      if (vm.ms >= endMs) seek(startMs)
      vm.playing = true
      lastFrameMs = null
      frame = deps.requestFrame(step)
    },
    pause() {
      vm.playing = false
      stopFrames()
    },
    setSpeed(speed: ReplaySpeed) {
      vm.speed = speed
    },
    setSkipStops(skip: boolean) {
      vm.skipStops = skip
    },
    setFollow(follow: boolean) {
      vm.follow = follow
      if (follow) show(vm.ms)
    },
    /** Moves the scrubber and the arrow to a moment of the route. */
    seek,
    /** Asks the address of the scrubber's position; a later move drops an answer still under way. */
    askAddress() {
      const pose = poseAt(rows, times, vm.ms)
      if (!pose) return
      const asked = ++addressAsked
      deps.getAddress(pose, (answer) => {
        if (asked === addressAsked && (typeof answer === 'string' || typeof answer === 'number')) vm.address = String(answer)
      })
    },
    /** Draws the arrow again where the replay stands, after the map was drawn anew. */
    redraw: () => show(vm.ms, false),
    dispose: stopFrames,
  }
}

export type Replay = ReturnType<typeof createReplay>
