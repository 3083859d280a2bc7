/*
 * Opens the home screen through the real router with a stored sign-in and checks the tab bar in
 * it: the order of entries, the active one and where a tap leads.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeService, mountAt } from '@/test-support/screen'

describe('tab bar', () => {
  it("shows its five entries in order with the screen's own entry active", async () => {
    fakeService({})
    const { wrapper } = await mountAt('/home', { storage: { token: 't', id: '12' } })
    await vi.waitFor(() => expect(wrapper.find('.tab-bar').exists()).toBe(true), { timeout: 8000 })
    const buttons = wrapper.findAll('.tab-bar button')
    // An entry without visible text is read by its aria-label instead.
    expect(buttons.map((b) => b.text() || b.attributes('aria-label'))).toEqual([
      '主页',
      '个人业绩',
      '商城',
      '团队',
      '我的',
    ])
    expect(wrapper.findAll('.tab-bar__item--active').map((b) => b.text())).toEqual(['主页'])
  })

  it('opens the shop of the stored id, and leaves the screen as it is on its active entry', async () => {
    fakeService({})
    const { wrapper, router } = await mountAt('/home', { storage: { token: 't', id: '12' } })
    await vi.waitFor(() => expect(wrapper.find('.tab-bar').exists()).toBe(true), { timeout: 8000 })
    // Spied on only once the screen stands, so navigation during the mount is not counted.
    const push = vi.spyOn(router, 'push')
    await wrapper.find('.tab-bar__item--active').trigger('click')
    expect(push).not.toHaveBeenCalled()
    await wrapper.find('.tab-bar__shop').trigger('click')
    // The 12 comes from the id in storage.
    expect(push).toHaveBeenCalledWith('/shop/12')
  })
})
