import {
  freshnessWindow,
  ignition,
  linkState,
  odowithdisplay,
  parseParams,
  serverTimeMs,
  showBattery,
  showIgnition,
  speedwithdisplay,
  statusLabel,
  type LinkState,
} from '../home/deviceStatus'
import { keptSentValues } from '../home/sentValues'
import type { TrackedObject } from '../home/trackedObject'
import type { TextLookup } from '../lang/textLookup'
import { numberOf } from '../map/position'

/** The devices list's status image for each link state. */
export const statusImages = {
  'online-fix': 'img/status-online.png',
  'online-nofix': 'img/status-orange.png',
  offline: 'img/status-offline.png',
} as const satisfies Record<LinkState, string>

export type StatusImage = (typeof statusImages)[LinkState]

/** A device record with what the devices list writes into it. */
export interface ListedObject extends TrackedObject {
  speedwithdisplay?: string
  odowithdisplay?: string
  statusImageUrl?: StatusImage
  showBattery?: boolean
  showIgnition?: boolean
  /** Armed; set on the records of the first load only. */
  alarm?: boolean
}

/** The fields the list replaces in place, as the server sent them: a record of an unchanged text is derived again. */
const sentValues = keptSentValues((record: ListedObject) => ({ speed: record.speed, odometer: record.odometer, status: record.status }))

/**
 * Writes the list's values into a record, in this order: the texts come from the speed and odometer as
 * sent, so an offline device shows its last speed in its text while its state reads "Stopped", and the
 * odometer text is made from the unrounded odometer.
 */
export function deriveObject(record: ListedObject, unit: string | null, lookup: Pick<TextLookup, 'getTranslation'>, nowMs: number): ListedObject {
  const sent = sentValues(record)
  const params = parseParams(record.params)
  record.params = params
  record.speedwithdisplay = speedwithdisplay(sent.speed, unit)
  record.odowithdisplay = odowithdisplay(sent.odometer, unit)
  const state = linkState(record.dt_server_org, record.loc_valid, nowMs)
  record.statusImageUrl = statusImages[state]
  record.speed = state === 'offline' ? 0 : sent.speed
  record.status = statusLabel(numberOf(record.speed) === 0 ? 'Stopped' : sent.status, lookup)
  const odometer = numberOf(sent.odometer)
  record.odometer = odometer === null ? sent.odometer : Math.round(odometer)
  record.showBattery = showBattery(params)
  record.showIgnition = showIgnition(params)
  if (params !== '') params.ignition = ignition(params)
  return record
}

/**
 * Until when the clock leaves a derived record as it is: an online device goes offline once its last report
 * is older than the freshness window, and an offline one stays offline while the server sends the same record.
 */
export function derivationLastsUntilMs(record: ListedObject): number {
  const receivedMs = serverTimeMs(record.dt_server_org)
  return record.statusImageUrl === statusImages.offline || receivedMs === undefined ? Infinity : receivedMs + freshnessWindow * 1000
}
