import { statusImages } from '../objects/deriveObject'
import type { DeviceCard } from '../objects/deviceCard'

/** A moving device's card with three rows, its report 30 s after the epoch; `change` replaces what a test needs. */
export const deviceCardOf = (change: Partial<DeviceCard> = {}): DeviceCard => ({
  name: 'Van 1',
  mapLabel: 'Van 1: Map',
  editLabel: 'Change Icon: Van 1',
  iconUrl: 'https://t.example/img/markers/objects/land-car-1.svg',
  statusImageUrl: statusImages['online-fix'],
  statusImageText: 'Online',
  status: 'Moving',
  rows: [
    { id: 'lastValid', label: 'Last valid location data', value: '2024-05-10 11:59:48', stacked: true },
    { id: 'reportAge', label: 'Last report', value: '', reportedAt: 30 },
    { id: 'speed', label: 'Speed', value: '40 km/h' },
  ],
  expiry: { label: 'Subscription expiry date', value: '2025-01-01' },
  ...change,
})
