import type { Account } from './accounts'
import type { Fleet } from './fleet/fleet'
import { objectRecord } from './fleet/objectRecord'
import { reportIntervalS, type Vehicle } from './fleet/vehicle'
import { sharedJson, type SharedBody } from './http/answer'

/**
 * Each account's device list, serialised once per report period and handed to every request in it as
 * the same buffer, compressed once too. The list shows the fleet as of the period's start, and is
 * built again when the period ends or a device is added or changed.
 */
export class ObjectLists {
  private readonly lists = new Map<string, { key: string; body: SharedBody }>()

  constructor(
    private readonly fleet: Fleet,
    private readonly devicesFor: (account: Account) => readonly Vehicle[],
  ) {}

  of(account: Account, nowS: number): SharedBody {
    const periodS = Math.floor(nowS / reportIntervalS) * reportIntervalS
    const key = `${periodS}/${this.fleet.revision}`
    // Accounts that see the same devices (a sub-account and its manager) share one list.
    const view = `${account.owner}/${String(account.record.active)}`
    const cached = this.lists.get(view)
    if (cached?.key === key) return cached.body
    const body = sharedJson(this.devicesFor(account).map((vehicle) => objectRecord(vehicle, periodS)))
    this.lists.set(view, { key, body })
    return body
  }
}
