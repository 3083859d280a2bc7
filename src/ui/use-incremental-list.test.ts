/*
 * Renders a list through the composable in a small host component and compares the items on screen
 * with the source, at once and after later animation frames. The tests hold the first frame to
 * limits rather than to an exact count, so the number of first cards can change as long as it
 * fills a screen and stays below the long lists.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import { useIncrementalList } from './use-incremental-list'

/** A phone's screenful of cards some 120 px high: what the first frame must hold at least. */
const SCREENFUL = 6

function listOf(length: number, tag: string): string[] {
  // The tag tells the items of two lists apart: listOf(2, 'a') gives a0 and a1.
  return Array.from({ length }, (_, i) => `${tag}${i}`)
}

function mountList(first: string[]) {
  const source = shallowRef(first)
  const wrapper = mount(
    defineComponent(() => {
      const shown = useIncrementalList(source)
      return () =>
        h(
          'ul',
          shown.value.map((item) => h('li', item)),
        )
    }),
  )
  const items = () => wrapper.findAll('li').map((li) => li.text())
  return { source, wrapper, items }
}

describe('a list shown frame by frame', () => {
  it('shows a screenful of a long list with its first frame, then every item in order', async () => {
    const long = listOf(70, 'a')
    const { items } = mountList(long)
    // Nothing is awaited between the mount and these checks, so no animation frame has added cards
    // yet.
    expect(items().length).toBeGreaterThanOrEqual(SCREENFUL)
    expect(items().length).toBeLessThan(long.length)
    expect(items()).toEqual(long.slice(0, items().length))
    // With 8 cards first and 25 more per frame, the count for 70 items goes 8, 33, 58, 83, and
    // from 83 on the whole list is shown.
    await vi.waitFor(() => expect(items()).toEqual(long))
  })

  it.each([
    ['shorter than a screenful', 3],
    ['empty', 0],
  ])('shows a list %s whole at once', (_, length) => {
    const short = listOf(length, 'b')
    expect(mountList(short).items()).toEqual(short)
  })

  it('starts again from the top for a new list, dropping the old one', async () => {
    const { source, items } = mountList(listOf(70, 'a'))
    await vi.waitFor(() => expect(items()).toHaveLength(70))
    const next = listOf(50, 'c')
    // A new array has to be assigned: a shallowRef does not notice changes inside the one it
    // holds.
    source.value = next
    // The tick lets the watcher put the count back to the first cards and the list redraw.
    await nextTick()
    expect(items().length).toBeLessThan(next.length)
    expect(items()).toEqual(next.slice(0, items().length))
    await vi.waitFor(() => expect(items()).toEqual(next))
  })
})
