/*
 * Runs `sendStartCall` on an address before any app exists, then mounts the app at the matching
 * path and counts the calls. For a plain shop address the call must leave at once and the screen
 * must use its reply; for other addresses nothing may leave early.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fakeService, mountAt, settle } from '@/test-support/screen'
import { dropEarlyCall } from '@/core/early-call'
import { sendStartCall } from './start-call'

const goods = { code: 200, data: [{ id: 3, name: '经典红茶礼包', price: '19.9', price2: '12.5', num: 0 }] }

afterEach(() => {
  // An early call that no screen has taken would otherwise still be held when the next test
  // starts.
  dropEarlyCall()
  window.localStorage.clear()
  document.body.innerHTML = ''
})

describe('the first call sent at start, before the framework has loaded', () => {
  it.each([
    ['a share link', '#/shop/12', '/shop/12', {}, [['user_id', '12']]],
    ['a share link with a closing slash', '#/shop/12/', '/shop/12/', {}, [['user_id', '12']]],
    ['the signed-in agent', '#/shop/7', '/shop/7', { id: '7', token: 'tok-7' }, [['token', 'tok-7']]],
  ])('opens %s with the product list it sent, once', async (_who, hash, path, storage, fields) => {
    // Storage is filled before the call is sent, because the agent's row expects the stored token
    // in it.
    for (const [key, value] of Object.entries(storage)) window.localStorage.setItem(key, value)
    const service = fakeService({ 'goods/goods_list': goods })
    sendStartCall(hash)
    // on its way before the app exists
    expect(service.callsTo('goods/goods_list').map((c) => c.fields)).toEqual([fields])
    const app = await mountAt(path, { storage })
    await settle()
    expect(app.wrapper.text()).toContain('经典红茶礼包')
    // Still one after mounting: the screen showed the early reply and did not ask again.
    expect(service.callsTo('goods/goods_list')).toHaveLength(1)
  })

  it.each([
    ['an address with a query', '#/shop/12?from=chat', '/shop/12?from=chat'],
    ['an id that is not a number', '#/shop/abc', '/shop/abc'],
    ['another screen', '#/home', '/login'],
  ])('sends nothing for %s: the router sends what the screen needs, once', async (_what, hash, path) => {
    const service = fakeService({ 'goods/goods_list': goods, 'member/login': { code: 401, message: '未登录' } })
    sendStartCall(hash)
    expect(service.calls).toEqual([])
    await mountAt(path)
    await settle()
    // "/home" without a sign-in ends at "/login", so no product list is due there; both shop
    // addresses need exactly one, sent after mounting.
    expect(service.callsTo('goods/goods_list')).toHaveLength(path.startsWith('/shop/') ? 1 : 0)
  })
})
