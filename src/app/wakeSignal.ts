/** Tells the refreshing screens to ask at once: the app came back to the front, or the network came back. */
export interface WakeSignal {
  /** Calls the handler at every wake until the returned operation is called. */
  on(handler: () => void): () => void
  fire(): void
}

export function createWakeSignal(): WakeSignal {
  const handlers = new Set<() => void>()
  return {
    on(handler) {
      // A wrapper per subscription: the same handler may be subscribed twice and stopped once.
      const entry = () => handler()
      handlers.add(entry)
      return () => void handlers.delete(entry)
    },
    fire() {
      for (const handler of [...handlers]) handler()
    },
  }
}
