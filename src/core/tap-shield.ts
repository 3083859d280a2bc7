/**
 * The second half of a double tap. A writing action that moves to another screen takes
 * the tap that started it (`startingTap`, read in the tap's own handler) and, just before
 * it navigates, raises the shield over that spot (`shieldFrom`): both through the in-flight
 * guard that runs the action (`in-flight.ts`), never by hand. Until TAP_SHIELD_MS after
 * that tap, a new tap that lands within TAP_SHIELD_RADIUS_PX of it is swallowed whole,
 * on whatever screen shows by then: its pointer, touch and mouse events and its click
 * never reach the screen. A tap elsewhere, a later tap, a key press and a script's
 * click go through at once. The shield outlives a reload of the app (an approval starts
 * the list afresh) through the session store, which holds only the spot and its time.
 */

export const TAP_SHIELD_MS = 400
export const TAP_SHIELD_RADIUS_PX = 30

/** Where and when (epoch ms, which a reload keeps) a tap landed. */
export interface TapSpot {
  x: number
  y: number
  at: number
}

const SESSION_KEY = 'tap-shield'
// longer than any tap: a press held past this is no longer the tap that went down
const GESTURE_MS = 1000
// the events of one tap after its pointerdown; a swallowed tap loses all of them
const GESTURE_EVENTS = ['pointerup', 'mousedown', 'mouseup', 'click', 'dblclick', 'touchstart', 'touchend'] as const

let shield: TapSpot | null = null
let lastDown: TapSpot | null = null
let downSwallowed = false
let handling: TapSpot | null = null

function near(a: { x: number; y: number }, b: { x: number; y: number }): boolean {
  return Math.hypot(a.x - b.x, a.y - b.y) <= TAP_SHIELD_RADIUS_PX
}

function shielded(spot: TapSpot): boolean {
  return shield !== null && spot.at - shield.at < TAP_SHIELD_MS && spot.at >= shield.at && near(spot, shield)
}

function swallow(event: Event): void {
  // touch listeners stay passive so that scrolling never waits on them; stopping is enough there
  if (!event.type.startsWith('touch')) event.preventDefault()
  event.stopImmediatePropagation()
}

function onPointerDown(event: PointerEvent): void {
  if (!event.isPrimary) return
  lastDown = { x: event.clientX, y: event.clientY, at: Date.now() }
  downSwallowed = shielded(lastDown)
  if (downSwallowed) swallow(event)
}

function onGestureEvent(event: Event): void {
  if (downSwallowed && lastDown !== null && Date.now() - lastDown.at < GESTURE_MS) {
    // a key press or a script's click is no tap
    if (event.type === 'click' && (event as MouseEvent).detail === 0) return
    swallow(event)
    return
  }
  if (event.type !== 'click') return
  const click = event as MouseEvent
  if (click.detail === 0) {
    handling = null
    return
  }
  const spot = { x: click.clientX, y: click.clientY, at: Date.now() }
  // a click without a pointerdown of its own (some synthetic ones) is judged by itself
  if (lastDown === null || !near(lastDown, spot) || spot.at - lastDown.at >= GESTURE_MS) {
    if (shielded(spot)) {
      swallow(event)
      return
    }
    handling = spot
  } else {
    handling = lastDown
  }
  // the handlers of this click run within its dispatch; later code sees no starting tap
  const current = handling
  setTimeout(() => {
    if (handling === current) handling = null
  }, 0)
}

function sessionStore(): Storage | null {
  try {
    return window.sessionStorage
  } catch {
    return null
  }
}

/**
 * The tap whose click is being handled, or null when the action started otherwise
 * (a key press, a script). Read it synchronously in the handler, before any await.
 */
export function startingTap(): TapSpot | null {
  return handling
}

/** Raises the shield over `tap` for the rest of its TAP_SHIELD_MS; the guard's `leave` calls it just before going. */
export function shieldFrom(tap: TapSpot | null): void {
  if (tap === null || Date.now() - tap.at >= TAP_SHIELD_MS) return
  shield = tap
  try {
    sessionStore()?.setItem(SESSION_KEY, JSON.stringify(tap))
  } catch {
    // no session store: the shield holds within this document only
  }
}

function restore(): void {
  const store = sessionStore()
  try {
    const text = store?.getItem(SESSION_KEY)
    store?.removeItem(SESSION_KEY)
    if (!text) return
    const saved: unknown = JSON.parse(text)
    if (saved === null || typeof saved !== 'object') return
    const { x, y, at } = saved as Record<string, unknown>
    if (typeof x === 'number' && typeof y === 'number' && typeof at === 'number' && Date.now() - at < TAP_SHIELD_MS) {
      shield = { x, y, at }
    }
  } catch {
    // an unreadable entry raises no shield
  }
}

/** Listens for taps on the whole window, ahead of every screen; returns the removal. */
export function installTapShield(): () => void {
  restore()
  const options = { capture: true, passive: false }
  window.addEventListener('pointerdown', onPointerDown, options)
  for (const type of GESTURE_EVENTS)
    window.addEventListener(type, onGestureEvent, type.startsWith('touch') ? { capture: true, passive: true } : options)
  return () => {
    window.removeEventListener('pointerdown', onPointerDown, options)
    for (const type of GESTURE_EVENTS) window.removeEventListener(type, onGestureEvent, { capture: true })
    shield = null
    lastDown = null
    downSwallowed = false
    handling = null
  }
}
