import { createAccountBook, type Account, type AccountBook } from './accounts'
import { AlertRules } from './alertRules'
import { ArmStates } from './armStates'
import { FaultPlan } from './faults'
import { EventTimeline } from './fleet/eventTimeline'
import { Fleet } from './fleet/fleet'
import type { Vehicle } from './fleet/vehicle'
import { zonesOfOwner, type Zone } from './fleet/zones'
import { ObjectLists } from './objectLists'
import type { ResolvedOptions } from './options'
import { PushRegistrations } from './registrations'
import { Sessions } from './sessions'
import { SignUps } from './signUps'
import { Waits } from './waits'

/** Everything the endpoints share for the life of one server. */
export interface DemoContext {
  options: ResolvedOptions
  accounts: AccountBook
  sessions: Sessions
  fleet: Fleet
  objectLists: ObjectLists
  registrations: PushRegistrations
  alertRules: AlertRules
  armStates: ArmStates
  signUps: SignUps
  faults: FaultPlan
  waits: Waits
  /** The clock in Unix seconds, whole. */
  nowS(): number
  /** The devices an account sees: its own, its manager's for a sub-account, none when deactivated. */
  devicesFor(account: Account): readonly Vehicle[]
  zonesFor(account: Account): readonly Zone[]
  timeline(vehicle: Vehicle): EventTimeline
}

/** Rules and arm states the main account starts with, so the screens have something to show. */
function seedState(context: DemoContext) {
  const fleet = context.accounts.byName('fleet')
  const devices = context.fleet.devicesOf('fleet')
  const at = (index: number) => devices[index % devices.length]!
  if (devices.length === 0) return
  context.alertRules.create(fleet.id, 'MOVEMENT_ALERT', at(0).profile.imei, at(0).profile.name)
  context.alertRules.create(fleet.id, 'SPEEDING_ALERT', at(2).profile.imei, at(2).profile.name, '60')
  context.alertRules.create(fleet.id, 'LOW_BATTERY_ALERT', at(1).profile.imei, at(1).profile.name)
  context.armStates.set('fleet', at(0).profile.imei, true)
  context.armStates.set('fleet', at(3).profile.imei, true)
}

export function createDemoContext(options: ResolvedOptions): DemoContext {
  const accounts = createAccountBook(options.seed, options.passwords)
  const nowS = () => Math.floor(options.now() / 1000)
  const fleet = new Fleet({ seed: options.seed, devicesPerAccount: options.devices, startS: nowS() })
  const timelines = new WeakMap<Vehicle, EventTimeline>()
  const sees = (account: Account) => account.record.active === 'true'
  const devicesFor = (account: Account) => (sees(account) ? fleet.devicesOf(account.owner) : [])
  const context: DemoContext = {
    options,
    accounts,
    sessions: new Sessions(options.sessionSecret, accounts, nowS),
    fleet,
    objectLists: new ObjectLists(fleet, devicesFor),
    registrations: new PushRegistrations(),
    alertRules: new AlertRules(),
    armStates: new ArmStates(),
    signUps: new SignUps(),
    faults: new FaultPlan(options.faults),
    waits: new Waits(),
    nowS,
    devicesFor,
    zonesFor: (account) => (sees(account) ? zonesOfOwner(account.owner) : []),
    timeline(vehicle) {
      const owner = fleet.find(vehicle.profile.imei)?.owner ?? ''
      let timeline = timelines.get(vehicle)
      if (!timeline) {
        timeline = new EventTimeline(vehicle, zonesOfOwner(owner))
        timelines.set(vehicle, timeline)
      }
      return timeline
    },
  }
  // Built once at start, so that no request waits while the timelines of thousands of devices are built.
  for (const { vehicle } of fleet.all()) context.timeline(vehicle)
  seedState(context)
  return context
}
