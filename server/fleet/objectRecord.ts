import { formatDuration, formatServerTime } from './serverTime'
import type { Vehicle } from './vehicle'

/** Numbers as the vehicle's server sends them: JSON numbers, or numeric texts. */
export const numberAs = (vehicle: Vehicle) => (value: number) => (vehicle.profile.numericTexts ? String(value) : value)

/** The vehicle as the object list sends it, at its last report before nowS. */
export function objectRecord(vehicle: Vehicle, nowS: number): Record<string, unknown> {
  const { profile } = vehicle
  const sample = vehicle.sampleAt(vehicle.lastReportS(nowS))
  const num = numberAs(vehicle)
  const skew = vehicle.skewS
  return {
    imei: profile.imei,
    name: profile.name,
    protocol: profile.protocol,
    model: profile.model,
    sim_number: profile.simNumber,
    icon: profile.icon,
    lat: num(sample.lat),
    lng: num(sample.lng),
    altitude: num(sample.altitude),
    angle: num(sample.angle),
    speed: num(sample.speedKmh),
    status: sample.state,
    ...(profile.hasStatus2 && { status2: { st: sample.state, ststr: formatDuration(sample.reportS - sample.stateSinceS) } }),
    params: vehicle.paramsAt(sample),
    // Received a second after it was taken, but never later than the server's clock.
    dt_server_org: formatServerTime(Math.min(sample.reportS + 1, nowS) + skew),
    dt_tracker: formatServerTime(sample.fixS + skew),
    loc_valid: num(sample.locValid ? 1 : 0),
    odometer: num(sample.odometerKm),
    active_dt: profile.activeUntil,
  }
}
