/*
 * Drives the pull-to-refresh component with simulated touches and checks when it calls its refresh
 * function and when the head closes. The component is attached to the document because the touch
 * helpers are not handed the wrapper and one test looks the track up there. Promises that the
 * tests settle themselves decide how long a refresh lasts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import PullRefresh from './PullRefresh.vue'
import { pullDown, pullSpinning } from '@/test-support/pull-refresh'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * With an errorHandler, a failure that Vue catches in the component goes to that function, where a
 * test can look at it.
 */
function mountWith(refresh: () => Promise<unknown>, errorHandler?: (error: unknown) => void) {
  return mount(PullRefresh, {
    props: { refresh },
    slots: { default: () => h('p', '内容') },
    attachTo: document.body,
    global: errorHandler ? { config: { errorHandler } } : {},
  })
}

describe('pull to refresh', () => {
  it('runs the refresh once per pull and closes the head when it settles', async () => {
    let finish: () => void = () => undefined
    // Each call gets a new pending promise, and finish resolves the latest one.
    const refresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    mountWith(refresh)
    await pullDown()
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(pullSpinning()).toBe(true)
    // a second pull while the first is loading starts nothing
    await pullDown()
    expect(refresh).toHaveBeenCalledTimes(1)
    finish()
    // The head closes only after the promise has settled, so the pending callbacks must run before
    // the next pull can count as a new one.
    await flushPromises()
    await pullDown()
    expect(refresh).toHaveBeenCalledTimes(2)
  })

  it('closes the head when the refresh fails, and the failure still reaches the app', async () => {
    const reported = vi.fn()
    mountWith(() => Promise.reject(new Error('broken')), reported)
    await pullDown()
    expect(pullSpinning()).toBe(false)
    expect(reported).toHaveBeenCalledWith(new Error('broken'), expect.anything(), expect.anything())
  })

  it('a short pull sends nothing', async () => {
    const refresh = vi.fn(() => Promise.resolve())
    mountWith(refresh)
    const track = document.querySelector('.van-pull-refresh__track')!
    const touch = (type: string, y: number) => {
      const event = new Event(type, { bubbles: true, cancelable: true })
      // A plain Event has no touches, so a list with one finger at x 20 and the given y is defined
      // on it.
      Object.defineProperty(event, 'touches', { value: [{ clientX: 20, clientY: y }] })
      track.dispatchEvent(event)
    }
    touch('touchstart', 100)
    // The finger travels 20 px down, from 100 to 120, and lifts there: too short a way to start a
    // refresh.
    touch('touchmove', 120)
    touch('touchend', 120)
    expect(refresh).not.toHaveBeenCalled()
  })
})
