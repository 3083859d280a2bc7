/*
 * Draws each glyph beside the toolkit's own icon of the same name and size and compares the two,
 * so a toolkit that starts to read sizes differently shows up here.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { Icon } from 'vant'
import { Glyph } from './glyph'

describe('a glyph of the icon font', () => {
  it.each([
    ['arrow', undefined, ''],
    ['manager', 30, '30px'],
    ['shop', '26', '26px'],
    ['star', '1.5', '1.5px'],
    ['calendar-o', '1.2em', '1.2em'],
  ])(
    '%s at size %j draws as the toolkit icon does, with the classes and size its stylesheet reads',
    (name, size, fontSize) => {
      const glyph = mount(() => h(Glyph, { name, size, class: 'row__mark' })).find('i')
      const toolkit = mount(() => h(Icon, { name, size })).find('i')
      for (const kind of ['van-icon', `van-icon-${name}`]) {
        expect(glyph.classes()).toContain(kind)
        expect(toolkit.classes()).toContain(kind)
      }
      expect(glyph.classes()).toContain('row__mark')
      // No size leaves the inline style empty; '1.5' becomes '1.5px', while '1.2em' keeps its own
      // unit.
      expect(glyph.element.style.fontSize).toBe(fontSize)
      expect(glyph.element.style.fontSize).toBe(toolkit.element.style.fontSize)
      expect(glyph.attributes('aria-hidden')).toBe('true')
    },
  )
})
