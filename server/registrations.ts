/** Phones registered for push, and whether each wants notifications, by registration id. */
interface Registration {
  userId: string
  deviceType: string
}

// Registration ids come from outside; caps keep a flood of made-up ones from growing memory without end.
const maxEntries = 10_000

export class PushRegistrations {
  private readonly phones = new Map<string, Registration>()
  private readonly wantsNotifications = new Map<string, boolean>()

  register(registerId: string, userId: string, deviceType: string): boolean {
    if (!this.phones.has(registerId) && this.phones.size >= maxEntries) return false
    this.phones.set(registerId, { userId, deviceType })
    return true
  }

  unregister(registerId: string, userId: string): boolean {
    if (this.phones.get(registerId)?.userId !== userId) return false
    this.phones.delete(registerId)
    return true
  }

  /** The account a phone is registered for, if it is. */
  accountOf(registerId: string): string | undefined {
    return this.phones.get(registerId)?.userId
  }

  /** Notifications are on for a phone until it turns them off. */
  sendsNotifications(registerId: string): boolean {
    return this.wantsNotifications.get(registerId) ?? true
  }

  setSendsNotifications(registerId: string, send: boolean): boolean {
    if (!this.wantsNotifications.has(registerId) && this.wantsNotifications.size >= maxEntries) return false
    this.wantsNotifications.set(registerId, send)
    return true
  }
}
