/**
 * Guards an action that writes on the service: while one run is in flight a second
 * tap does nothing. The flag is set synchronously, before the overlay can show.
 */
export function createInFlightGuard() {
  let busy = false
  return {
    get busy(): boolean {
      return busy
    },
    /** Runs `action` unless a previous run is still in flight; returns undefined when skipped. */
    async run<T>(action: () => Promise<T>): Promise<T | undefined> {
      if (busy) return undefined
      busy = true
      try {
        return await action()
      } finally {
        busy = false
      }
    },
  }
}
