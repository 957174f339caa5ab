import { ignition, linkState, odowithdisplay, parseParams, showBattery, showIgnition, speedwithdisplay, statusLabel, type LinkState } from '../home/deviceStatus'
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

/**
 * Writes the list's values into a record, in this order: the texts come from the speed and odometer as
 * sent, so an offline device shows its last speed in its text while its state reads "Stopped", and the
 * odometer text is made from the unrounded odometer.
 */
export function deriveObject(record: ListedObject, unit: string | null, lookup: Pick<TextLookup, 'getTranslation'>, nowMs: number): ListedObject {
  const params = parseParams(record.params)
  record.params = params
  record.speedwithdisplay = speedwithdisplay(record.speed, unit)
  record.odowithdisplay = odowithdisplay(record.odometer, unit)
  const state = linkState(record.dt_server_org, record.loc_valid, nowMs)
  record.statusImageUrl = statusImages[state]
  if (state === 'offline') record.speed = 0
  if (numberOf(record.speed) === 0) record.status = 'Stopped'
  record.status = statusLabel(record.status, lookup)
  const odometer = numberOf(record.odometer)
  if (odometer !== null) record.odometer = Math.round(odometer)
  record.showBattery = showBattery(params)
  record.showIgnition = showIgnition(params)
  if (params !== '') params.ignition = ignition(params)
  return record
}
