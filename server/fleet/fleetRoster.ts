import type { ParamsKind, Quirk } from './vehicle'
import type { Behaviour } from './vehiclePlans'

/** One kind of vehicle of a fleet: the roster repeats these in order. */
export interface Role {
  protocol: string
  model: string
  icon: string
  paramsKind: ParamsKind
  behaviour: Behaviour
  quirk: Quirk
  hasStatus2: boolean
  wrapsEventParams: boolean
  longImei: boolean
}

const role = (r: Partial<Role> & Pick<Role, 'protocol' | 'model' | 'icon' | 'paramsKind'>): Role => ({
  behaviour: 'driver',
  quirk: 'none',
  hasStatus2: true,
  wrapsEventParams: false,
  longImei: false,
  ...r,
})

const objects = 'img/markers/objects/'

// Every protocol that has its own alert switches, and others; every kind of params; icons with and
// without a leading slash.
export const roles: readonly Role[] = [
  role({ protocol: 'teltonikafm', model: 'Teltonika FM1120', icon: objects + 'land-car-1.svg', paramsKind: 'batp-di1' }),
  role({ protocol: 'queclinkgl300', model: 'Queclink GL300W', icon: '/' + objects + 'land-van-1.svg', paramsKind: 'batp' }),
  role({ protocol: 'coban', model: 'Coban GPS306', icon: objects + 'land-truck-1.svg', paramsKind: 'acc', behaviour: 'speeder', wrapsEventParams: true }),
  role({ protocol: 'teltonikagh', model: 'Teltonika GH3000', icon: objects + 'land-car-2.svg', paramsKind: 'batp', quirk: 'fixLoss' }),
  role({ protocol: 'queclinkgl200', model: 'Queclink GL200', icon: objects + 'land-bus-1.svg', paramsKind: 'di1', behaviour: 'idler', longImei: true }),
  role({ protocol: 'gt06', model: 'Concox GT06N', icon: objects + 'land-motorbike-1.svg', paramsKind: 'empty', quirk: 'fixLoss' }),
  role({ protocol: 'osmand', model: 'Mobile (Android)', icon: objects + 'land-tractor-1.svg', paramsKind: 'none', behaviour: 'parked' }),
  role({ protocol: 'h02', model: 'Unknown TK103', icon: '/' + objects + 'land-car-1.svg', paramsKind: 'acc', quirk: 'offline' }),
  role({ protocol: 'meitrack', model: 'Meitrack T322', icon: objects + 'land-van-1.svg', paramsKind: 'di1', quirk: 'skewed', hasStatus2: false }),
  role({ protocol: 'teltonikafm', model: 'Teltonika FM5300', icon: objects + 'land-truck-2.svg', paramsKind: 'batp-di1', behaviour: 'speeder' }),
]

/** Names by account; server texts may hold any character, markup-like ones included. */
export const vehicleNames: Record<string, readonly string[]> = {
  fleet: [
    'Škoda Octavia – Jürgen',
    'Sprinter Van 2',
    'Volvo FH Tipper',
    'Courier Ana',
    'Bus "Line 4" <Airport> & Co',
    'Scooter 3',
    'Tractor John',
    'Passat Sales',
    'Transit Service',
    'Refrigerated Truck 12 (Night Shift, Northern Route)',
  ],
  demo: ['Demo Car', 'Demo Van', 'Demo Truck', 'Demo Courier', 'Demo Bus', 'Demo Scooter', 'Demo Tractor', 'Demo Sedan', 'Demo Service Van', 'Demo Lorry'],
  expired: ['Rental Car 1', 'Rental Car 2', 'Old Van (expired)', 'Old Truck (expired)'],
}

/** Accounts that own vehicles, with the two digits their IMEIs carry. */
export const ownerCodes: Record<string, string> = { fleet: '01', demo: '02', expired: '05' }

function luhnDigit(digits: string): string {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 0) d = d * 2 > 9 ? d * 2 - 9 : d * 2
    sum += d
  }
  return String((10 - (sum % 10)) % 10)
}

/** A 15-digit IMEI with its check digit, or a 16-digit one as some trackers send. */
export function imeiFor(ownerCode: string, index: number, long: boolean): string {
  const body = long ? `86${ownerCode}${String(index).padStart(11, '0')}` : `3560${ownerCode}${String(index).padStart(8, '0')}`
  return body + luhnDigit(body)
}
