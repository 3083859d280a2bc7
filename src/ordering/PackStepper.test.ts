/*
 * Mounts the stepper with its value bound to a ref and checks that clicks, typing and holding a
 * button change that ref, and that a changed ref shows in the box. The press tests run on fake
 * timers, because their expected counts depend on exactly how many milliseconds pass between the
 * pointer events. Timers and page body are reset after each test, so a press in one test cannot
 * step a counter in the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import PackStepper from './PackStepper.vue'

// the stepper bound to a count, as a row of the shop binds it
function mountBound(start: number) {
  // The update handler writes the ref, and the render function reads it back as modelValue, so a
  // step makes the full round trip through the parent.
  const count = ref(start)
  const wrapper = mount(
    defineComponent(
      () => () =>
        h(PackStepper, {
          modelValue: count.value,
          name: '红茶',
          'onUpdate:modelValue': (v: number) => (count.value = v),
        }),
    ),
    { attachTo: document.body },
  )
  // A function rather than a stored element, so each check looks the input up again after a
  // render.
  const box = () => wrapper.find('input').element
  return { count, wrapper, box }
}

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('pack stepper', () => {
  it('steps by one, never below 0, and names its controls after the product', async () => {
    const { count, wrapper, box } = mountBound(1)
    const minus = wrapper.find('.pack-stepper__minus')
    await wrapper.find('.pack-stepper__plus').trigger('click')
    expect(count.value).toBe(2)
    await minus.trigger('click')
    await minus.trigger('click')
    expect(count.value).toBe(0)
    expect(box().value).toBe('0')
    expect(minus.attributes('disabled')).toBeDefined()
    await minus.trigger('click')
    expect(count.value).toBe(0)
    expect(minus.attributes('aria-label')).toBe('减少 红茶')
    expect(wrapper.find('.pack-stepper__plus').attributes('aria-label')).toBe('增加 红茶')
    expect(wrapper.find('input').attributes('aria-label')).toBe('红茶 数量')
  })

  // Letters, signs and the decimal point are dropped and the remaining digits joined, so '3a-4'
  // gives 34 and '1.5' gives 15, not 1. An emptied box counts as 0 at once but stays empty until
  // blur, when it shows '0'.
  it.each([
    ['12', '12', 12],
    ['3a-4', '34', 34],
    ['1.5', '15', 15],
    ['', '', 0],
  ])('typed %j shows %j and counts %d; leaving the box shows the count', async (typed, shown, counted) => {
    // Starting at 5 keeps an ignored input from passing, as no case expects 5.
    const { count, wrapper, box } = mountBound(5)
    await wrapper.find('input').setValue(typed)
    expect(box().value).toBe(shown)
    expect(count.value).toBe(counted)
    await wrapper.find('input').trigger('blur')
    expect(box().value).toBe(String(counted))
  })

  it('follows a count changed from outside', async () => {
    const { count, wrapper, box } = mountBound(0)
    count.value = 7
    await wrapper.vm.$nextTick()
    expect(box().value).toBe('7')
  })

  it('held down, repeats its step, and the click that ends the press adds nothing more', async () => {
    vi.useFakeTimers()
    const { count, wrapper } = mountBound(0)
    const plus = wrapper.find('.pack-stepper__plus')
    await plus.trigger('pointerdown')
    // 500 ms and two intervals of 200 ms make 900 ms, by which three steps must have landed. The
    // click after pointerup is the one a browser sends at the end of a press, and it must not make
    // a fourth.
    await vi.advanceTimersByTimeAsync(500 + 2 * 200)
    await plus.trigger('pointerup')
    await plus.trigger('click')
    expect(count.value).toBe(3)
    await vi.advanceTimersByTimeAsync(1000)
    expect(count.value).toBe(3)
    const minus = wrapper.find('.pack-stepper__minus')
    await minus.trigger('pointerdown')
    // 2500 ms allows far more than the three steps needed to get from 3 to 0, so the floor has to
    // hold while repeating too.
    await vi.advanceTimersByTimeAsync(500 + 10 * 200)
    expect(count.value).toBe(0)
  })

  it.each(['pointerup', 'pointerleave', 'pointercancel'])('held down, stops repeating at %s', async (end) => {
    vi.useFakeTimers()
    const { count, wrapper } = mountBound(0)
    const plus = wrapper.find('.pack-stepper__plus')
    await plus.trigger('pointerdown')
    await vi.advanceTimersByTimeAsync(500 + 200)
    expect(count.value).toBe(2)
    await plus.trigger(end)
    // Two more seconds would show up any repeat still running after the press ended.
    await vi.advanceTimersByTimeAsync(2000)
    expect(count.value).toBe(2)
  })

  it('starts no press from the box between the buttons', async () => {
    vi.useFakeTimers()
    const { count, wrapper } = mountBound(4)
    await wrapper.find('input').trigger('pointerdown')
    await wrapper.find('input').trigger('click')
    await vi.advanceTimersByTimeAsync(2000)
    expect(count.value).toBe(4)
  })
})
