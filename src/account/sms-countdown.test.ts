/*
 * Drives the countdown on fake timers, so that a minute of one-second ticks passes at once and
 * labels can be checked at an exact millisecond. The first three cases use the bare countdown
 * without a keep, so nothing carries over between them. The last mounts a component, because the
 * composable stops its timer from an unmount hook.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createSmsCountdown } from './sms-countdown'
import { useSmsCountdown } from './use-sms-countdown'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('code button countdown', () => {
  it('is disabled at once, keeps "获取验证码" for the first second, then counts 59s down to 0s', () => {
    const countdown = createSmsCountdown()
    expect(countdown.start()).toBe(true)
    expect(countdown.state).toEqual({ but: '获取验证码', btnCodeDisabled: true })
    const labels: string[] = []
    // The first tick comes at 1000 ms and lowers the count from 60 before writing it, so pass 1
    // reads 59 and pass 60 reads 0, with the button still disabled.
    for (let second = 1; second <= 60; second++) {
      vi.advanceTimersByTime(1000)
      labels.push(countdown.state.but)
      expect(countdown.state.btnCodeDisabled).toBe(true)
    }
    expect(labels).toEqual(Array.from({ length: 60 }, (_, i) => `${59 - i}s 后重试`))
  })

  it('enables the button with "获取验证码" again 61 s after the tap, and stays so', () => {
    const countdown = createSmsCountdown()
    countdown.start()
    // Tick 60 at 60,000 ms wrote 0, and it takes tick 61 at 61,000 ms to release the button.
    vi.advanceTimersByTime(60_999)
    expect(countdown.state).toEqual({ but: '0s 后重试', btnCodeDisabled: true })
    vi.advanceTimersByTime(1)
    expect(countdown.state).toEqual({ but: '获取验证码', btnCodeDisabled: false })
    vi.advanceTimersByTime(10_000)
    expect(countdown.state.but).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores a second start while running and can run again once finished', () => {
    const countdown = createSmsCountdown()
    countdown.start()
    vi.advanceTimersByTime(5000)
    expect(countdown.start()).toBe(false)
    expect(countdown.state.but).toBe('55s 后重试')
    // 5,000 + 56,000 ms reaches tick 61, which ends the first run; had the refused start reset the
    // count, it would still be running here.
    vi.advanceTimersByTime(56_000)
    expect(countdown.start()).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(countdown.state.but).toBe('59s 后重试')
  })

  it('stops its timer when the screen that uses it is left', async () => {
    const Screen = defineComponent({
      setup() {
        const countdown = useSmsCountdown()
        countdown.start()
        return () => h('span', countdown.state.but)
      },
    })
    const wrapper = mount(Screen)
    vi.advanceTimersByTime(3000)
    // Vue updates the DOM asynchronously, so the text is read after a flush: 60 - 3 ticks = 57.
    await nextTick()
    expect(wrapper.text()).toBe('57s 后重试')
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
