import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import AppNavBar from './AppNavBar.vue'
import OrderingNavBar from '@/ordering/OrderingNavBar.vue'

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the fixed navigation bars', () => {
  it.each([
    ['the inner screens’ bar', () => mount(AppNavBar, { props: { title: '我的订单' }, attachTo: document.body })],
    ['the ordering screens’ bar', () => mount(OrderingNavBar, { props: { title: '添加订单', share: true }, attachTo: document.body })],
  ])('%s never measures itself after it mounts (each measure would force a layout)', async (_name, mountBar) => {
    vi.useFakeTimers()
    const measure = vi.spyOn(Element.prototype, 'getBoundingClientRect')
    const bar = mountBar()
    await vi.advanceTimersByTimeAsync(400)
    expect(measure).not.toHaveBeenCalled()
    // the room it takes in the page is set in CSS, around the fixed bar
    expect(bar.find('.van-nav-bar--fixed').element.parentElement?.className).toMatch(/fixed-nav-bar/)
    bar.unmount()
  })

  it('tells the taps on its buttons, and shows the title as the heading', async () => {
    const app = mount(AppNavBar, { props: { title: '我的订单' } })
    await app.find('.van-nav-bar__left').trigger('click')
    expect(app.emitted('back')).toHaveLength(1)
    expect(app.find('h1').text()).toBe('我的订单')
    const ordering = mount(OrderingNavBar, { props: { title: '添加订单', share: true } })
    await ordering.find('.van-nav-bar__right').trigger('click')
    await ordering.find('.van-nav-bar__left').trigger('click')
    expect(ordering.emitted('share')).toHaveLength(1)
    expect(ordering.emitted('back')).toHaveLength(1)
    expect(
      mount(OrderingNavBar, { props: { title: '添加订单', back: false } })
        .find('.van-nav-bar__left')
        .exists(),
    ).toBe(false)
  })
})
