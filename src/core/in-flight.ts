import { shieldFrom, startingTap } from './tap-shield'

/**
 * How a guarded action leaves its screen: `leave(() => router.push(...))` raises the tap shield
 * over the tap that started the run, then goes, and returns what going returned.
 */
export type Leave = <R>(go: () => R) => R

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
    /**
     * Runs `action` unless a previous run is still in flight; returns undefined when skipped.
     * Call it in the tap's own handler: the tap that started the run is taken then, before any
     * await, and `action` leaves its screen through the `leave` it is handed, so that the other
     * half of a double tap is swallowed on the next screen. An action that stays raises nothing.
     */
    async run<T>(action: (leave: Leave) => Promise<T>): Promise<T | undefined> {
      const tap = startingTap()
      if (busy) return undefined
      busy = true
      const leave: Leave = (go) => {
        shieldFrom(tap)
        return go()
      }
      try {
        return await action(leave)
      } finally {
        busy = false
      }
    },
  }
}
