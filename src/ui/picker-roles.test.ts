/*
 * Puts the directive on a real toolkit picker and reads the roles, names and chosen marks it
 * leaves on the columns. Taps and key presses go to single options, and the result is read from
 * the model value and from the marks. The picker is attached to the document, and the body is
 * emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { Picker } from 'vant'
import { vPickerRoles } from './picker-roles'
import { itemAt } from '@/test-support/defined'

afterEach(() => {
  document.body.innerHTML = ''
})

const couriers = [
  { text: '顺丰', value: 1 },
  { text: '中通', value: 2 },
  { text: '圆通', value: 3 },
]

function mountPicker(columns: { text: string; value: number }[][], names: string[]) {
  // Each column starts at its first option, so a single column of couriers starts as [1].
  const chosen = ref<number[]>(columns.map((c) => itemAt(c, 0).value))
  // The render function reads chosen on each draw, so a choice made in the picker comes back to it
  // as its model and the host redraws.
  const Host = defineComponent(
    () => () =>
      withDirectives(
        h(Picker, { columns, modelValue: chosen.value, 'onUpdate:modelValue': (v: number[]) => (chosen.value = v) }),
        [[vPickerRoles, names]],
      ),
  )
  const wrapper = mount(Host, { attachTo: document.body })
  const column = (n: number) => itemAt(wrapper.findAll('.van-picker-column'), n)
  const options = (n: number) =>
    column(n)
      .findAll('li')
      .map((li) => [li.text(), li.attributes('role'), li.attributes('aria-selected')])
  return { wrapper, chosen, column, options }
}

describe('picker roles', () => {
  it('names each column a list box of options and marks the chosen one', async () => {
    const picker = mountPicker([couriers, couriers], ['快递', '备选'])
    await flushPromises()
    expect(picker.column(0).find('ul').attributes()).toMatchObject({ role: 'listbox', 'aria-label': '快递' })
    expect(picker.column(1).find('ul').attributes('aria-label')).toBe('备选')
    expect(picker.options(0)).toEqual([
      ['顺丰', 'option', 'true'],
      ['中通', 'option', 'false'],
      ['圆通', 'option', 'false'],
    ])
  })

  it('moves the chosen mark when an option is tapped', async () => {
    const picker = mountPicker([couriers], ['快递'])
    await flushPromises()
    await itemAt(picker.column(0).findAll('li'), 2).trigger('click')
    // The choice has to travel through the model and a redraw before aria-selected, which follows
    // the toolkit's selected class, is up to date.
    await flushPromises()
    expect(picker.chosen.value).toEqual([3])
    expect(picker.options(0).map((o) => o[2])).toEqual(['false', 'false', 'true'])
  })

  // The number is the index of the option that gets the key, the list the values chosen after it.
  // ArrowDown on index 0 clicks the option after it, value 2; Enter or Space on index 2 clicks
  // that option itself, value 3.
  it.each([
    ['ArrowDown', 0, [2]],
    ['ArrowUp', 1, [1]],
    ['Enter', 2, [3]],
    [' ', 2, [3]],
  ])('%s on a focused option chooses by keyboard', async (key, from, expected) => {
    const picker = mountPicker([couriers], ['快递'])
    await flushPromises()
    // The key press is sent to the option and bubbles up to the directive's listener on the
    // picker.
    await itemAt(picker.column(0).findAll('li'), from).trigger('keydown', { key })
    await flushPromises()
    expect(picker.chosen.value).toEqual(expected)
  })
})
