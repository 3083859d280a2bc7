/*
 * Exercises the overlay and the toast together, since both draw into one slot and what a call does
 * depends on what is showing and for how long. Fake timers move the clock as well as the timeouts,
 * and the slot needs both: it works out a toast's remaining time from Date.now and ends it with a
 * timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LoadingOverlay } from './loading-overlay'
import { currentToast, showToast } from './toast'
import { resetSlot, slotContent, TOAST_KEEP_MS } from './display-slot'

beforeEach(() => {
  vi.useFakeTimers()
  // The slot's state outlives a case, so content, pending timer and the last toast's time are
  // reset before each one.
  resetSlot()
})
afterEach(() => {
  vi.useRealTimers()
})

const shownText = () => document.querySelector('.app-slot')?.textContent ?? ''
const blocksTaps = () => document.querySelector('.app-slot--loading') !== null

describe('display slot', () => {
  it('lets a toast replace the overlay and the previous toast, as plain text', () => {
    LoadingOverlay.show()
    showToast('<b>第一条</b>')
    showToast('第二条')
    expect(slotContent()).toEqual({ kind: 'toast', text: '第二条' })
    expect(document.querySelector('.app-slot b')).toBeNull()
    expect(blocksTaps()).toBe(false)
  })

  it('shows the overlay while the page has no body yet (the entry runs as soon as it has loaded)', () => {
    const body = document.body
    // This also detaches any slot element left in the body, so showing the overlay has to build a
    // new one under the html element.
    body.remove()
    try {
      expect(() => LoadingOverlay.show()).not.toThrow()
      expect(blocksTaps()).toBe(true)
      expect(shownText()).toBe('加载中...')
    } finally {
      // The document is shared with the cases below, so the body goes back even when an
      // expectation fails.
      document.documentElement.append(body)
      resetSlot()
    }
  })

  it('clears the overlay, and a toast after its time', () => {
    LoadingOverlay.show()
    expect(shownText()).toBe('加载中...')
    LoadingOverlay.clear()
    expect(slotContent().kind).toBe('none')
    showToast('已保存')
    vi.advanceTimersByTime(2000)
    expect(slotContent().kind).toBe('none')
  })

  it('replaces an old toast with the overlay', () => {
    showToast('很久以前')
    // At 1501 ms the toast is still up, as it lasts 2000 ms, but its keep time is over, so the
    // overlay replaces it outright.
    vi.advanceTimersByTime(TOAST_KEEP_MS + 1)
    LoadingOverlay.show()
    expect(shownText()).toBe('加载中...')
  })

  it('keeps a fresh message readable when the next screen starts loading, blocking taps meanwhile', () => {
    showToast('注册成功，去登录')
    vi.advanceTimersByTime(100)
    LoadingOverlay.show()
    expect(currentToast()).toBe('注册成功，去登录')
    expect(blocksTaps()).toBe(true)
    // 1400 ms of the keep time were left when the load started, so this passes the switch to the
    // plain overlay.
    vi.advanceTimersByTime(TOAST_KEEP_MS)
    expect(shownText()).toBe('加载中...')
    LoadingOverlay.clear()
    expect(slotContent().kind).toBe('none')
  })

  it('keeps the fresh message for the rest of its time when that load ends first', () => {
    showToast('修改密码成功，去登录')
    // No time passes between these calls, so the toast comes back with its full 1500 ms.
    LoadingOverlay.show()
    LoadingOverlay.clear()
    expect(currentToast()).toBe('修改密码成功，去登录')
    expect(blocksTaps()).toBe(false)
    vi.advanceTimersByTime(TOAST_KEEP_MS)
    expect(slotContent().kind).toBe('none')
  })
})
