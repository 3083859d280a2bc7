/*
 * Tests the shield by dispatching the events of a tap on bare elements, without screens or a
 * router. `tap` sends the whole sequence and tells what got through, and `startingTapAt` also
 * picks up the spot an action would pass to `shieldFrom`. `Date` is faked and set by hand, so the
 * limits of 400 ms and 30 px can be tried on both sides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTapShield, shieldFrom, startingTap, type TapSpot } from './tap-shield'

/**
 * In the order `tap` dispatches them, because the tests compare the events that arrived as an
 * ordered list.
 */
const TAP_EVENTS = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click'] as const

let remove: () => void = () => undefined
let button: HTMLButtonElement

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(1_000_000)
  // Cleared before the install, which would otherwise restore a spot stored by the test before.
  window.sessionStorage.clear()
  remove = installTapShield()
  button = document.createElement('button')
  document.body.append(button)
})

afterEach(() => {
  remove()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** A finger's tap at (x, y) on `target`: which of its events reached the target, and whether its click was cancelled. */
function tap(target: Element, x: number, y: number) {
  const reached: string[] = []
  const listen = (event: Event) => reached.push(event.type)
  // The shield listens on the window in the capture phase, ahead of these listeners, so an event
  // it stops is never recorded here.
  for (const type of TAP_EVENTS) target.addEventListener(type, listen)
  const init = { bubbles: true, cancelable: true, clientX: x, clientY: y }
  // `isPrimary` has to be set: the shield ignores a pointerdown without it and would not note
  // where the tap began.
  target.dispatchEvent(new PointerEvent('pointerdown', { ...init, isPrimary: true, pointerType: 'touch' }))
  target.dispatchEvent(new PointerEvent('pointerup', { ...init, isPrimary: true, pointerType: 'touch' }))
  target.dispatchEvent(new MouseEvent('mousedown', init))
  target.dispatchEvent(new MouseEvent('mouseup', init))
  // A `detail` of 1 marks a real tap; with 0 the shield would take the click for a key press or a
  // script's.
  const click = new MouseEvent('click', { ...init, detail: 1 })
  target.dispatchEvent(click)
  for (const type of TAP_EVENTS) target.removeEventListener(type, listen)
  return { reached, cancelled: click.defaultPrevented }
}

/** Taps the button at (x, y) and takes that tap as an action's start, as a handler would. */
function startingTapAt(x: number, y: number): TapSpot | null {
  let seen: TapSpot | null = null
  // Reads the tap during the click's dispatch, the time at which a screen's handler would.
  const handler = () => (seen = startingTap())
  button.addEventListener('click', handler)
  tap(button, x, y)
  button.removeEventListener('click', handler)
  return seen
}

describe('tap shield', () => {
  it('gives the handler of a tap the spot and time it went down, and nobody after it', async () => {
    expect(startingTapAt(120, 610)).toEqual({ x: 120, y: 610, at: 1_000_000 })
    // The shield queued its own 0 ms timer during the click, so this later one fires after it and
    // the starting tap is gone by then.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(startingTap()).toBeNull()
  })

  it("gives a key press or a script's click no starting tap", () => {
    // Starts as undefined, so a null at the end proves that the handler ran and was given no tap.
    let seen: TapSpot | null | undefined
    button.addEventListener('click', () => (seen = startingTap()))
    button.click()
    expect(seen).toBeNull()
  })

  // The rows sit just inside and just outside both limits. 22 px right and 22 px down is about
  // 31.1 px in a straight line, so it passes although neither offset reaches 30.
  it.each([
    ['the other half of a double tap', 4, -3, 150, true],
    ['a tap 29 px away', 29, 0, 150, true],
    ['a tap 399 ms later', 0, 0, 399, true],
    ['a tap 31 px away', 31, 0, 150, false],
    ['a tap 22 px right and 22 px down', 22, 22, 150, false],
    ['a tap 400 ms later', 0, 0, 400, false],
  ])('after an action that navigates, %s (%i px, %i px, %i ms) is swallowed: %s', (_name, dx, dy, ms, swallowed) => {
    const start = startingTapAt(100, 600)
    shieldFrom(start)
    const next = document.createElement('a')
    next.href = '#/ord/T1'
    document.body.append(next)
    vi.setSystemTime(1_000_000 + ms)
    const { reached, cancelled } = tap(next, 100 + dx, 600 + dy)
    expect(reached).toEqual(swallowed ? [] : [...TAP_EVENTS])
    // a swallowed tap on a link does not follow it either
    expect(cancelled).toBe(swallowed)
  })

  it('raises nothing when the action took longer than the shield lasts', () => {
    const start = startingTapAt(100, 600)
    // The action has taken 450 ms, past the 400 ms counted from its tap, so `shieldFrom` returns
    // without storing anything.
    vi.setSystemTime(1_000_000 + 450)
    shieldFrom(start)
    vi.setSystemTime(1_000_000 + 460)
    expect(tap(button, 100, 600).reached).toEqual([...TAP_EVENTS])
  })

  it('raises nothing for an action without a starting tap, and lets a key press through a raised shield', () => {
    shieldFrom(null)
    vi.setSystemTime(1_000_000 + 100)
    expect(tap(button, 100, 600).reached).toEqual([...TAP_EVENTS])

    shieldFrom(startingTapAt(100, 600))
    const clicks: Event[] = []
    button.addEventListener('click', (event) => clicks.push(event))
    vi.setSystemTime(1_000_000 + 200)
    // `click()` makes a click with `detail` 0, which the shield lets go before it looks at
    // position or time.
    button.click()
    expect(clicks).toHaveLength(1)
  })

  it('holds over a reload of the app, for the rest of its time only', () => {
    shieldFrom(startingTapAt(100, 600))
    // Removing and installing again stands for the reload: the module's state is wiped, and the
    // install reads the spot back from session storage.
    remove()
    remove = installTapShield()
    vi.setSystemTime(1_000_000 + 200)
    expect(tap(button, 102, 601).reached).toEqual([])
    // Still counted from the first tap: the reload does not start the 400 ms over.
    vi.setSystemTime(1_000_000 + 400)
    expect(tap(button, 102, 601).reached).toEqual([...TAP_EVENTS])
  })

  // Text that does not parse, a record whose `x` is a string, and JSON that parses to null: each
  // must be refused without an error.
  it.each(['not json', '{"x":"1","y":2,"at":1000000}', 'null'])(
    'starts without a shield from a session entry of %s',
    (text) => {
      remove()
      // Written between removal and install, since the entry is read once, at install.
      window.sessionStorage.setItem('tap-shield', text)
      remove = installTapShield()
      // Taps at the very spot and time of the second entry, so accepting its "1" as a number would
      // show up as a swallowed tap.
      expect(tap(button, 1, 2).reached).toEqual([...TAP_EVENTS])
    },
  )
})
