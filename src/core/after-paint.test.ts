/*
 * Checks both ways a waiting task can start, with requestAnimationFrame replaced so that the test
 * decides whether a frame comes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PAINT_WAIT_MS, afterNextPaint } from './after-paint'

afterEach(() => {
  vi.useRealTimers()
})

describe('a task run after the next paint', () => {
  it('runs once the frame callback has run and the frame is done, and only once', () => {
    vi.useFakeTimers()
    const frames: FrameRequestCallback[] = []
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback))
    const task = vi.fn()
    afterNextPaint(task)
    vi.advanceTimersByTime(PAINT_WAIT_MS - 1)
    expect(task).not.toHaveBeenCalled()
    // The frame's callback only queues a zero-delay timeout, so the task still waits; once that
    // runs, at 499 ms, it cancels the fallback due at 500 ms.
    frames.forEach((frame) => frame(0))
    expect(task).not.toHaveBeenCalled()
    vi.advanceTimersByTime(PAINT_WAIT_MS)
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('runs after a while on a page that paints no frame (in the background)', () => {
    vi.useFakeTimers()
    // The callback is dropped here, which leaves the fallback timer to run the task.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0)
    const task = vi.fn()
    afterNextPaint(task)
    vi.advanceTimersByTime(PAINT_WAIT_MS)
    expect(task).toHaveBeenCalledTimes(1)
  })
})
