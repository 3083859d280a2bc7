/*
 * Mounts the picture component on its own and reads the rendered img element: its attributes, the
 * address it ends up with and the class it gains. The error and load events are triggered by hand,
 * so the outcome does not depend on a real picture arriving.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import placeholderPicture from '@/assets/placeholder.svg'
import GoodsImage from '@/ui/GoodsImage.vue'

describe('a goods picture', () => {
  it('loads lazily in a box of the given size', () => {
    const img = mount(GoodsImage, { props: { src: '/static/a.png', alt: '红茶', size: 84 } }).find('img')
    // Attributes read back as text, so the one size 84 is expected as '84' for both width and
    // height.
    expect([
      img.attributes('loading'),
      img.attributes('width'),
      img.attributes('height'),
      img.attributes('alt'),
    ]).toEqual(['lazy', '84', '84', '红茶'])
    expect(img.attributes('src')).toBe('/static/a.png')
  })

  it.each([['javascript:alert(1)'], ['//evil.example/x.png'], [null]])(
    'shows the placeholder for the address %j',
    (src) => {
      const img = mount(GoodsImage, { props: { src, alt: '', size: 56 } }).find('img')
      expect(img.attributes('src')).toBe(placeholderPicture)
    },
  )

  it('shows the placeholder once the picture fails, and tries a new address again', async () => {
    const wrapper = mount(GoodsImage, { props: { src: '/static/gone.png', alt: '', size: 56 } })
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('img').attributes('src')).toBe(placeholderPicture)
    // The failure belongs to the address that failed. If it stuck to the component, the second
    // address would still show the placeholder.
    await wrapper.setProps({ src: '/static/b.png' })
    expect(wrapper.find('img').attributes('src')).toBe('/static/b.png')
  })

  it('drops the placeholder background once the picture has loaded', async () => {
    const wrapper = mount(GoodsImage, { props: { src: '/static/a.png', alt: '', size: 56 } })
    expect(wrapper.find('img').classes()).not.toContain('goods-image--loaded')
    await wrapper.find('img').trigger('load')
    expect(wrapper.find('img').classes()).toContain('goods-image--loaded')
  })
})
