/** The longest a task waits for a frame: a page in the background paints none. */
export const PAINT_WAIT_MS = 500

/**
 * Runs `task` once the next frame has been painted, so that work which can wait (the calls of a
 * chart beneath the figures) does not hold back the frame that shows what a reply has just brought.
 */
export function afterNextPaint(task: () => void): void {
  let ran = false
  const run = () => {
    if (ran) return
    ran = true
    clearTimeout(fallback)
    task()
  }
  const fallback = setTimeout(run, PAINT_WAIT_MS)
  // a task queued from the frame's callback runs after that frame has been painted
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0))
}
