/*
 * Checks that a guarded action runs one at a time and that leaving its screen swallows the other
 * half of the double tap that started it. The tap tests start `run` inside a click handler, let
 * the action finish, then send a second tap close to the first in time and place and look whether
 * the page receives it. The shield and the button are set up anew for each test, and the clock is
 * fixed, so the gap between the taps is exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createInFlightGuard, type Leave } from './in-flight'
import { installTapShield } from './tap-shield'
import { tapAt } from '@/test-support/tap'

const START = 1_000_000
const SPOT = { x: 100, y: 600 }

let removeShield: () => void = () => undefined
let button: HTMLButtonElement

beforeEach(() => {
  // Only `Date` is faked. `answered` waits on a real `setTimeout`, which would never fire by
  // itself if the timers were faked too.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(START)
  window.sessionStorage.clear()
  removeShield = installTapShield()
  button = document.createElement('button')
  document.body.append(button)
})

afterEach(() => {
  removeShield()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

type Guard = ReturnType<typeof createInFlightGuard>

/** Starts a run of `action` in the click handler of a finger's tap on the button, or of a script's click. */
function runFrom<T>(
  start: 'tap' | 'script',
  guard: Guard,
  action: (leave: Leave) => Promise<T>,
): Promise<T | undefined> {
  let run: Promise<T | undefined> | undefined
  button.addEventListener(
    'click',
    () => {
      run = guard.run(action)
    },
    { once: true },
  )
  if (start === 'tap') tapAt(button, SPOT.x, SPOT.y)
  else button.click()
  // A dispatched click runs its listeners synchronously, so `run` is set by now if the click got
  // through. Returning undefined instead would look like a skipped run.
  if (!run) throw new Error('the click never reached its handler')
  return run
}

/** The other half of a double tap, 150 ms later and a few px off: true when the page under it saw it. */
function secondHalfGoesThrough(): boolean {
  vi.setSystemTime(START + 150)
  return tapAt(document.body, SPOT.x + 4, SPOT.y - 3)
}

// past the tap's own dispatch: the shield no longer knows which tap is being handled
const answered = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('in-flight guard', () => {
  it.each([
    ['leaves at once', 'tap', async (leave: Leave) => leave(() => 'left'), 'left', false],
    [
      'leaves once its call is answered',
      'tap',
      async (leave: Leave) => {
        await answered()
        return leave(() => 'left')
      },
      'left',
      false,
    ],
    [
      'stays on a failure',
      'tap',
      async () => {
        await answered()
        return 'stayed'
      },
      'stayed',
      true,
    ],
    [
      'leaves, started by a script or a key',
      'script',
      async (leave: Leave) => {
        await answered()
        return leave(() => 'left')
      },
      'left',
      true,
    ],
  ] as const)(
    'an action that %s: the run ends as it did, and the other half of the tap goes through: %s',
    async (_name, start, action, result, through) => {
      const guard = createInFlightGuard()
      // Awaited first, so any `leave` has raised the shield before the second tap. The script row
      // leaves and still expects true: no finger's tap started it, so there is none to shield.
      expect(await runFrom(start, guard, action)).toBe(result)
      expect(secondHalfGoesThrough()).toBe(through)
    },
  )

  it('goes once through `leave` and hands back what going returned', async () => {
    const go = vi.fn(() => Promise.resolve('/next'))
    const run = runFrom('tap', createInFlightGuard(), (leave) => leave(go))
    expect(await run).toBe('/next')
    expect(go).toHaveBeenCalledTimes(1)
  })

  it('skips a run while one is in flight, and is free again once it ended, even by a throw', async () => {
    const guard = createInFlightGuard()
    let answer: (value: string) => void = () => undefined
    const first = guard.run(() => new Promise<string>((resolve) => (answer = resolve)))
    const second = vi.fn(() => Promise.resolve('second'))
    // `run` sets the flag before its first await, so the guard is busy as soon as the call
    // returns.
    expect(guard.busy).toBe(true)
    expect(await guard.run(second)).toBeUndefined()
    expect(second).not.toHaveBeenCalled()
    answer('first')
    expect(await first).toBe('first')
    expect(guard.busy).toBe(false)

    // The `finally` in `run` clears the flag while the error still reaches the caller.
    await expect(guard.run(() => Promise.reject(new Error('lost')))).rejects.toThrow('lost')
    expect(await guard.run(second)).toBe('second')
  })
})
