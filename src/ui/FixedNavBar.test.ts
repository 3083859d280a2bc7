/*
 * Checks the app's fixed navigation bars in two ways. The first group mounts the two finished bars
 * and looks at their behaviour: no measuring after mounting, the events their buttons emit and the
 * title. The second holds the shared bar against the toolkit's own `NavBar`, rendering both from
 * the same slots and matching props, then comparing their markup and their click callbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { NavBar } from 'vant'
import AppNavBar from './AppNavBar.vue'
import FixedNavBar from './FixedNavBar.vue'
import OrderingNavBar from '@/ordering/OrderingNavBar.vue'

// Runs after a failed test too, so neither the fake clock nor the spy on `Element.prototype`
// reaches the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the fixed navigation bars', () => {
  it.each([
    ['the inner screens’ bar', () => mount(AppNavBar, { props: { title: '我的订单' }, attachTo: document.body })],
    [
      'the ordering screens’ bar',
      () => mount(OrderingNavBar, { props: { title: '添加订单', share: true }, attachTo: document.body }),
    ],
  ])('%s never measures itself after it mounts (each measure would force a layout)', async (_name, mountBar) => {
    // The clock and the spy must be in place before the bar mounts: a timer set on the real clock
    // would not be moved by the 400 ms below, and an earlier measure would go uncounted. Spying on
    // the prototype covers whatever element is measured.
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

/**
 * An element's markup with its attributes in name order, leaving out what only tells the two renderers
 * apart: scoped-style marks and the comments of empty slots.
 */
function markup(node: Node): string {
  // Works down the tree recursively. Sorting makes the order in which a renderer sets attributes
  // irrelevant, so `id` before `class` reads the same as `class` before `id`. Nodes that are
  // neither elements nor text add nothing.
  if (node instanceof Element) {
    const attributes = [...node.attributes]
      .filter((attribute) => !attribute.name.startsWith('data-v-'))
      .map((attribute) => ` ${attribute.name}="${attribute.value}"`)
      .sort()
      .join('')
    return `<${node.tagName.toLowerCase()}${attributes}>${[...node.childNodes].map(markup).join('')}</${node.tagName.toLowerCase()}>`
  }
  return node.nodeType === Node.TEXT_NODE ? (node.textContent ?? '') : ''
}

describe('the fixed bar as markup of the toolkit', () => {
  const SLOTS = {
    'a title': { title: () => h('h1', '我的订单') },
    'a back button, a title and a share button': {
      left: () => h('button', { type: 'button' }, '返回'),
      title: () => '添加订单',
      right: () => h('button', { type: 'button' }, '分享'),
    },
    'a back button alone': { left: () => h('button', { type: 'button' }, '返回') },
  }
  // Each row holds a name, the props for our bar and the props that make the toolkit's bar match
  // it.
  const PROPS: [string, Record<string, unknown>, Record<string, unknown>][] = [
    // the toolkit's stylesheet gives its bar the layer 1: ours writes it out
    ['its defaults', {}, { zIndex: 1 }],
    ['no border, above the page', { border: false, zIndex: 50 }, { border: false, zIndex: 50 }],
    ['room for the top safe area', { safeAreaInsetTop: true }, { zIndex: 1, safeAreaInsetTop: true }],
  ]
  // Every row of props meets every set of slots: three by three gives nine cases.
  const cases = PROPS.flatMap(([props, ours, toolkit]) =>
    Object.entries(SLOTS).map(([slots, given]) => [props, slots, ours, toolkit, given] as const),
  )

  it.each(cases)("with %s and %s, draws the toolkit's fixed bar", async (_props, _slots, ours, toolkit, slots) => {
    const left = vi.fn()
    const right = vi.fn()
    const copy = mount(FixedNavBar, { props: { ...ours, onClickLeft: left, onClickRight: right }, slots })
    const original = mount(NavBar, {
      props: { fixed: true, ...toolkit, onClickLeft: left, onClickRight: right },
      slots,
    })
    // Our bar sits inside an element that holds its room in the page, so only the inner bar is
    // compared; the toolkit's root element is the bar itself.
    expect(markup(copy.get('.van-nav-bar').element)).toBe(markup(original.element))
    // and tells a tap on either side as the toolkit's does
    for (const side of ['left', 'right']) {
      for (const bar of [copy, original]) {
        const button = bar.find(`.van-nav-bar__${side}`)
        if (button.exists()) await button.trigger('click')
      }
    }
    // Both bars share the two spies, so a side with a slot counts one click from each, two in all.
    // A side without a slot must count none.
    expect(left.mock.calls.length).toBe('left' in slots ? 2 : 0)
    expect(right.mock.calls.length).toBe('right' in slots ? 2 : 0)
  })
})
