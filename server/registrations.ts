/** Phones registered for push per registration id, with their notification preference. */
export interface Registration {
  userId: string
  deviceType: string
  sendNotification: boolean
}

// Registration ids come from outside; a cap keeps a flood of fake ones from growing memory without end.
const maxRegistrations = 10_000

export class RegistrationBook {
  private readonly byId = new Map<string, Registration>()

  register(registerId: string, userId: string, deviceType: string): boolean {
    const known = this.byId.get(registerId)
    if (!known && this.byId.size >= maxRegistrations) return false
    this.byId.set(registerId, { userId, deviceType, sendNotification: known?.sendNotification ?? true })
    return true
  }

  unregister(registerId: string, userId: string): boolean {
    const known = this.byId.get(registerId)
    if (!known || known.userId !== userId) return false
    this.byId.delete(registerId)
    return true
  }

  get(registerId: string): Registration | undefined {
    return this.byId.get(registerId)
  }
}
