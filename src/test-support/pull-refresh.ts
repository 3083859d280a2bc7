import { flushPromises } from '@vue/test-utils'

function touch(type: string, y: number): Event {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: [{ clientX: 20, clientY: y }] })
  return event
}

/**
 * Pulls the screen's pull-to-refresh area down far enough to release a refresh, as a
 * finger would (touch start, a few moves down, touch end), and lets the reload settle.
 */
export async function pullDown(): Promise<void> {
  const track = document.querySelector('.van-pull-refresh__track')
  if (!track) throw new Error('the screen has no pull-to-refresh area')
  // happy-dom's window claims a scrollTop it leaves undefined; the page is at its top
  if ((window as { scrollTop?: unknown }).scrollTop === undefined)
    Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true })
  track.dispatchEvent(touch('touchstart', 100))
  for (const y of [120, 160, 220, 300]) track.dispatchEvent(touch('touchmove', y))
  track.dispatchEvent(touch('touchend', 300))
  await flushPromises()
  await flushPromises()
}

/** Whether the pull head still shows its spinner. */
export function pullSpinning(): boolean {
  return document.querySelector('.pull-refresh__spinner') !== null
}
