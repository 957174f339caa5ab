import { describeEvent, type VehicleEvent } from './eventTimeline'
import { numberAs } from './objectRecord'
import { formatServerTime } from './serverTime'
import type { Vehicle } from './vehicle'

/** The event as the events list sends it. */
export function eventRecord(vehicle: Vehicle, event: VehicleEvent): Record<string, unknown> {
  const sample = vehicle.sampleAt(event.atS)
  const num = numberAs(vehicle)
  const params = vehicle.paramsAt(sample)
  return {
    imei: vehicle.profile.imei,
    name: vehicle.profile.name,
    type: event.kind,
    event_desc: describeEvent(event),
    dt_tracker: formatServerTime(event.atS + vehicle.skewS),
    dt_server: formatServerTime(event.atS + 1 + vehicle.skewS),
    // Only the position and the speed may come as numeric texts in an event.
    lat: num(sample.lat),
    lng: num(sample.lng),
    altitude: sample.altitude,
    angle: sample.angle,
    speed: num(sample.speedKmh),
    // Some servers send the params text once more wrapped in double quotes.
    params: vehicle.profile.wrapsEventParams && params !== '' ? `"${params}"` : params,
  }
}
