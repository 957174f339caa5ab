import { isRecord } from '../app/userRecord'
import { valueText, type LinkState } from '../home/deviceStatus'
import { connectionIcons } from '../home/homeController'
import type { ListedObject, StatusImage } from './deriveObject'
import { statusImages } from './deriveObject'
import { serverImageFolder, serverImageUrl } from './serverImage'

/** One row of a card's right column: a label and a colon, then the value beside it or on a row of its own. */
export interface CardRow {
  id: string
  label: string
  value: string
  /** The label alone on its row, the value right-aligned on the next. */
  stacked?: boolean
}

/** What one card shows, all of it text or an image address. */
export interface DeviceCard {
  name: string
  /** The device icon on the tracking server; null when the record's path leaves the server's images. */
  iconUrl: string | null
  statusImageUrl: StatusImage | null
  /** Tells the status image in words. */
  statusImageText: string
  status: string
  rows: CardRow[]
  expiry: { label: string; value: string }
}

const linkStateOf = new Map<string, LinkState>(Object.entries(statusImages).map(([state, url]) => [url, state as LinkState]))

/** The card of a derived record; `t` gives a translated label with its first letter upper-cased. */
export function deviceCard(record: ListedObject, t: (key: string) => string, baseUrl: string): DeviceCard {
  const params = isRecord(record.params) ? record.params : {}
  const state = linkStateOf.get(valueText(record.statusImageUrl))
  const rows: CardRow[] = [
    { id: 'lastValid', label: t('LAST_VALID_LOCATION'), value: valueText(record.dt_tracker), stacked: true },
    { id: 'speed', label: t('SPEED'), value: valueText(record.speedwithdisplay) },
    { id: 'odometer', label: t('ODOMETER'), value: valueText(record.odowithdisplay) },
  ]
  if (record.showBattery) rows.push({ id: 'battery', label: t('BATTERY'), value: `${valueText(params.batp)}%` })
  if (record.showIgnition) rows.push({ id: 'ignition', label: t('IGNITION'), value: valueText(params.ignition) })
  return {
    name: valueText(record.name),
    iconUrl: serverImageUrl(baseUrl, record.icon, serverImageFolder),
    statusImageUrl: state ? statusImages[state] : null,
    statusImageText: state ? connectionIcons[state].text : '',
    status: valueText(record.status),
    rows,
    expiry: { label: t('EXPIRY_DATE'), value: valueText(record.active_dt) },
  }
}
