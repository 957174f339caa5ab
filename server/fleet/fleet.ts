/*
 * Builds a simulated fleet from a seed and a start time, and keeps it in memory for lookup by
 * account and by IMEI. The constructor fills the built-in accounts from the roster, and add takes
 * in devices that users register; both build through buildVehicle and store through put. The two
 * maps hold the same Vehicle objects, so a change made through one shows in the other. Equal
 * options and equal later calls give an equal fleet, since random values come from seeded
 * generators and dates from startS.
 */
import { formatServerDate } from './serverTime'
import { imeiFor, ownerCodes, roles, vehicleNames, type Role } from './fleetRoster'
import { hashText, seededRandom, type Random } from './random'
import { reportIntervalS, Vehicle } from './vehicle'
import { planVehicle } from './vehiclePlans'

export interface FleetOptions {
  seed: number
  /** Vehicles of each main account. */
  devicesPerAccount: number
  /** The clock at start, Unix seconds: expiry dates are set from it. */
  startS: number
}

export interface NewDevice {
  imei: string
  name: string
  model: string
  simNumber: string
  icon: string
}

const expiredAccountSize = 4
/**
 * Comes on top of devicesPerAccount: with 10 per account, an owner who holds 510 vehicles gets no
 * more.
 */
const maxAddedPerOwner = 500

/** The tracker protocol a model speaks, for devices added by users. */
function roleForModel(model: string): Role {
  // Case and spaces are dropped first, so "Teltonika FM 1120" still matches teltonikafm. A model
  // that matches nothing speaks gt06.
  const m = model.toLowerCase().replace(/\s+/g, '')
  const protocol = m.includes('teltonikafm')
    ? 'teltonikafm'
    : m.includes('teltonikagh')
      ? 'teltonikagh'
      : m.includes('gl300')
        ? 'queclinkgl300'
        : m.includes('gl200')
          ? 'queclinkgl200'
          : m.includes('coban')
            ? 'coban'
            : 'gt06'
  // The roster has gt06 only with a fixLoss quirk, so that search finds nothing and falls back to
  // roles[5], the gt06 entry itself. The overrides below then clear the quirk, so an added device
  // drives plainly and keeps its fix.
  const known = roles.find((r) => r.protocol === protocol && r.quirk === 'none') ?? roles[5]!
  return { ...known, protocol, model, behaviour: 'driver', quirk: 'none' }
}

function buildVehicle(
  random: Random,
  role: Role,
  fields: { imei: string; name: string; model: string; simNumber: string; icon: string; activeUntil: string },
  expiredAtS?: number,
) {
  // The generator is consumed in a fixed order, the plan first and then the profile fields. Moving
  // or adding a draw changes the vehicles that a given seed produces.
  const { path, plan, noFixWindows } = planVehicle(random, role.behaviour, role.quirk === 'fixLoss')
  return new Vehicle(
    {
      ...fields,
      protocol: role.protocol,
      paramsKind: role.paramsKind,
      quirk: expiredAtS === undefined ? role.quirk : 'expired',
      numericTexts: random.next() < 0.4,
      hasStatus2: role.hasStatus2,
      wrapsEventParams: role.wrapsEventParams,
      odometerBaseKm: Math.round(random.between(4_000, 180_000)),
      reportPhaseS: random.int(0, reportIntervalS - 1),
      batteryPhase: random.next(),
    },
    plan,
    path,
    noFixWindows,
    expiredAtS,
  )
}

/** Every simulated vehicle, by owning account, and the devices users add. */
export class Fleet {
  private readonly byOwner = new Map<string, Vehicle[]>()
  /**
   * IMEIs are unique across all accounts, not just within one.
   */
  private readonly byImei = new Map<string, { vehicle: Vehicle; owner: string }>()
  private changes = 0

  constructor(private readonly options: FleetOptions) {
    // Date.UTC carries day 0 and negative months over: a start on 12 June 2025 gives 30 April 2025
    // at 17:00 UTC, and a start in January lands in November of the year before.
    const start = new Date(options.startS * 1000)
    // The expired devices stopped on the last day of the month before last.
    const expiredAtS = Date.UTC(start.getUTCFullYear(), start.getUTCMonth() - 1, 0, 17) / 1000
    for (const [owner, code] of Object.entries(ownerCodes)) {
      const names = vehicleNames[owner]!
      const count = owner === 'expired' ? expiredAccountSize : options.devicesPerAccount
      // One generator per account, so the size of one account does not alter the vehicles of
      // another.
      const random = seededRandom(options.seed * 7919 + hashText(owner))
      for (let index = 0; index < count; index++) {
        const role = roles[index % roles.length]!
        // The first two vehicles of this account stay active; indexes 2 and 3 stop reporting at
        // expiredAtS.
        const expired = owner === 'expired' && index >= 2
        // Names repeat with a number once they run out: index 12 with ten names is in round 1 and
        // becomes "Volvo FH Tipper 2".
        const round = Math.floor(index / names.length)
        this.put(
          owner,
          buildVehicle(
            random,
            role,
            {
              imei: imeiFor(code, index, role.longImei),
              name: round === 0 ? names[index]! : `${names[index % names.length]} ${round + 1}`,
              model: role.model,
              simNumber: `+1312555${String(1000 + index).slice(-4)}`,
              icon: role.icon,
              activeUntil: expired ? formatServerDate(expiredAtS) : `${start.getUTCFullYear() + 1}-${String((index % 12) + 1).padStart(2, '0')}-28`,
            },
            expired ? expiredAtS : undefined,
          ),
        )
      }
    }
  }

  /**
   * Does not look for duplicates: a repeated IMEI would replace the entry in byImei but stay twice
   * in the owner's list, so add checks before it calls this.
   */
  private put(owner: string, vehicle: Vehicle) {
    const list = this.byOwner.get(owner) ?? []
    list.push(vehicle)
    this.byOwner.set(owner, list)
    this.byImei.set(vehicle.profile.imei, { vehicle, owner })
    this.changes++
  }

  /** Grows with every added device and changed icon, so that answers built from the fleet know when they are out of date. */
  get revision(): number {
    return this.changes
  }

  /**
   * Icons must be changed here, because writing to the profile directly leaves revision as it was.
   */
  setIcon(vehicle: Vehicle, icon: string): void {
    vehicle.profile.icon = icon
    this.changes++
  }

  /**
   * Hands out the live list, which grows with later additions; an unknown owner gives an empty
   * one.
   */
  devicesOf(owner: string): readonly Vehicle[] {
    return this.byOwner.get(owner) ?? []
  }

  find(imei: string): { vehicle: Vehicle; owner: string } | undefined {
    return this.byImei.get(imei)
  }

  /** Every vehicle with its owning account. */
  all(): IterableIterator<{ vehicle: Vehicle; owner: string }> {
    return this.byImei.values()
  }

  /** Adds a device that users registered; it drives like the others from then on. */
  add(owner: string, device: NewDevice): Vehicle | undefined {
    // Refused when the IMEI exists under any owner, or when this owner is full.
    if (this.byImei.has(device.imei) || this.devicesOf(owner).length >= this.options.devicesPerAccount + maxAddedPerOwner) return undefined
    const start = new Date(this.options.startS * 1000)
    // Seeded from the IMEI, so a device gets the same vehicle whatever was added before it.
    const vehicle = buildVehicle(seededRandom(this.options.seed ^ hashText(device.imei)), roleForModel(device.model), {
      ...device,
      activeUntil: `${start.getUTCFullYear() + 1}-${String(start.getUTCMonth() + 1).padStart(2, '0')}-28`,
    })
    this.put(owner, vehicle)
    return vehicle
  }
}
