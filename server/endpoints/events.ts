import { newestEvents } from '../fleet/eventFeed'
import { eventRecord } from '../fleet/eventRecord'
import { json, shared, sharedJson } from '../http/answer'
import type { Endpoint } from './endpoint'
import { requestAccount } from './requestAccount'

/** The newest events of every device the account sees, newest first; compressed for a client that takes gzip. */
export const events: Endpoint = ({ body }, context) => {
  const account = requestAccount(context, body)
  if (!account) return json([])
  const timelines = context.devicesFor(account).map((vehicle) => context.timeline(vehicle))
  return shared(sharedJson(newestEvents(timelines, context.nowS(), context.options.events).map(({ timeline, event }) => eventRecord(timeline.vehicle, event))))
}
