/*
 * Mounts the order detail route against a fake service and checks what the viewer sees and what a
 * tap sends, stores and opens. The viewer is agent 12 throughout, so the ids in the order decide
 * whether it is the viewer's own, waiting for the viewer's review, or neither. Most cases go
 * through showDetail, then tap a button, let pending work settle and look at the recorded calls,
 * the toast, the storage and the route.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeService, mountAt, settle, stubNavigator, toastText, type MountedApp } from '@/test-support/screen'
import { reloadAt } from '@/core/reload'
import { orderEntries } from '@/core/storage/order-entries'
import { KEPT_CONSIGNEE, keptEntries } from '@/test-support/order-entries'

// Approving and rejecting end in reloadAt; as a mock it records the target address instead of
// leaving the test page.
vi.mock('@/core/reload', () => ({ reloadAt: vi.fn() }))

// signed in as agent 12
const signedIn = { storage: { id: '12', token: 'tok-12' } }
/**
 * Wraps data in the envelope of a successful reply; refusals below use another code and a message
 * of their own.
 */
const ok = (data: unknown, message = 'ok') => ({ code: 200, message, data })

/**
 * Carries no agent_id or general_id, so used as it is it stands for a detail from which no role
 * can be worked out.
 */
const order = {
  order_no: 'TV20260501',
  status: 1,
  create_time: '2026-05-01 10:00:00',
  get_goods: [
    { id: 3, img: '', goods_name: '红茶礼盒', sum: 2, price: '99.00' },
    { id: 8, img: '', goods_name: '白茶', sum: 1, price: '50' },
  ],
  sum: 3,
  postage: '12',
  price: '260.00',
  ...KEPT_CONSIGNEE,
  log_type: '顺丰空运',
  log_name: '下午送',
}
/**
 * Ordered by agent 30 and reviewed first by agent 12: the viewer may review it and sees who
 * ordered.
 */
const waitingForMe = { ...order, agent_id: 30, agent_name: '陈思远', general_id: 12, order_type: 1 }
/**
 * Same order placed by agent 12 and reviewed by agent 1: the viewer may reorder but not review.
 */
const mine = { ...order, agent_id: 12, agent_name: '王总代', general_id: 1, order_type: 1 }

// The document, session storage, mock calls and stubbed globals outlive a single test, so a toast
// or a recorded reload would otherwise be seen by the next one.
afterEach(() => {
  document.body.innerHTML = ''
  window.sessionStorage.clear()
  vi.mocked(reloadAt).mockClear()
  vi.unstubAllGlobals()
})

const text = (app: MountedApp, selector: string) => app.wrapper.find(selector).text()
const has = (app: MountedApp, selector: string) => app.wrapper.find(selector).exists()

/**
 * The fake service has to stand before the mount, because the screen asks for its detail while
 * opening. The extra answers are spread last, so a test can add calls or replace the default
 * detail reply.
 */
async function showDetail(detail: unknown, answers: Record<string, unknown> = {}) {
  const service = fakeService({ 'AuditOrder/order_details': ok(detail), ...answers })
  const app = await mountAt(`/ord/${order.order_no}`, signedIn)
  await settle()
  return { service, app }
}

describe('the order detail', () => {
  // The reviewer gets three meta rows, the last naming the ordering agent. The remark text runs
  // label and value together because text() joins them.
  it('shows the number, the status in words, the time and the remark; a reviewer sees who ordered', async () => {
    const { app } = await showDetail(waitingForMe)
    expect(text(app, '.detail__order-no')).toBe('TV20260501')
    expect(text(app, '.detail__status')).toBe('总代待审核')
    expect(app.wrapper.findAll('.detail__meta').map((row) => row.find('.detail__meta-value').text())).toEqual([
      'TV20260501',
      '2026-05-01 10:00:00',
      '陈思远',
    ])
    expect(text(app, '.detail__field--remark')).toBe('备注下午送')
  })

  // The two orders hide the agent for different reasons: the first belongs to the viewer, the
  // second has no agent name at all.
  it.each([
    ['its own order', mine, false],
    ['a detail without ids', order, false],
  ])('names no ordering agent on %s', async (_case, detail, shown) => {
    const { app } = await showDetail(detail)
    expect(has(app, '.detail__agent')).toBe(shown)
  })

  it('shows no remark row without a remark', async () => {
    const { app } = await showDetail({ ...mine, log_name: '' })
    expect(has(app, '.detail__field--remark')).toBe(false)
  })

  it.each([
    [true, '已复制'],
    [false, '复制失败，请长按订单号复制'],
  ])('copies the order number with a tap (accepted: %s)', async (accepted, toast) => {
    // A rejected promise stands for a browser that denies clipboard access; the number is still
    // passed to writeText, and only the toast differs.
    const writeText = vi.fn(() => (accepted ? Promise.resolve() : Promise.reject(new Error('denied'))))
    stubNavigator({ clipboard: { writeText } })
    const { app } = await showDetail(mine)
    await app.wrapper.find('.detail__copy').trigger('click')
    await settle()
    expect(writeText).toHaveBeenCalledWith('TV20260501')
    expect(toastText()).toBe(toast)
  })

  // With general_id 99 the status is still 1, yet no button appears: the status alone does not
  // open the review, the reviewer's id must match as well.
  it.each([
    ['an order waiting for the viewer', waitingForMe, ['驳回', '通过']],
    ['its own order', mine, ['再来一单']],
    ['an order another general agent reviews', { ...waitingForMe, general_id: 99 }, []],
    ['a detail without ids', order, []],
  ])('offers on %s: %j', async (_case, detail, buttons) => {
    const { app } = await showDetail(detail)
    expect(app.wrapper.findAll('.detail__action').map((b) => b.text())).toEqual(buttons)
  })
})

describe('review from the order detail', () => {
  it('approves the order shown and starts "下级订单" afresh on "待审核", as the list does', async () => {
    const { app, service } = await showDetail(waitingForMe, { 'AuditOrder/audit_order': ok(null, '审核通过') })
    await app.wrapper.find('.detail__action--adopt').trigger('click')
    await settle()
    // The exact field list, order included, is pinned here: the order number first, then the token
    // of the signed-in agent.
    expect(service.callTo('AuditOrder/audit_order').fields).toEqual([
      ['order_no', 'TV20260501'],
      ['token', 'tok-12'],
    ])
    expect(reloadAt).toHaveBeenCalledExactlyOnceWith('/sub/0')
  })

  it('rejects, shows the message, then starts "下级订单" afresh on "被驳回"', async () => {
    const { app, service } = await showDetail(waitingForMe, { 'AuditOrder/rejected_order': ok(null, '已驳回该订单') })
    await app.wrapper.find('.detail__action--reject').trigger('click')
    await settle()
    expect(service.callTo('AuditOrder/rejected_order').values.order_no).toBe('TV20260501')
    expect(toastText()).toBe('已驳回该订单')
    // The message is already on screen while the reload may still be to come, so the reload is
    // polled for up to three seconds rather than expected at once.
    await vi.waitFor(() => expect(reloadAt).toHaveBeenCalledExactlyOnceWith('/sub/2'), { timeout: 3000 })
  })

  it('shows a refusal and stays', async () => {
    // A refused approval must not reload: the screen keeps its buttons and the viewer can read the
    // reason.
    const { app } = await showDetail(waitingForMe, { 'AuditOrder/audit_order': { code: 409, message: '该订单已处理' } })
    await app.wrapper.find('.detail__action--adopt').trigger('click')
    await settle()
    expect(toastText()).toBe('该订单已处理')
    expect(reloadAt).not.toHaveBeenCalled()
    expect(has(app, '.detail__action--adopt')).toBe(true)
  })
})

describe('"再来一单"', () => {
  // Product 3 is still sold; product 8 of the order is missing by id and by name, so it is the one
  // left out. Product 5 was not ordered and must not slip into the cart.
  const stillSold = ok([{ id: 3, name: '红茶礼盒' }, { id: 5 }])
  const answers = { 'goods/goods_list': stillSold, 'order/fill_order': ok({ goods: [] }) }

  it('puts the goods still sold into the cart, the consignee and delivery into the form, says what was left out and opens the form', async () => {
    const { app, service } = await showDetail(mine, answers)
    await app.wrapper.find('.detail__action--reorder').trigger('click')
    await settle()
    expect(service.callTo('goods/goods_list')).toMatchObject({ method: 'GET', fields: [['token', 'tok-12']] })
    // Of the order's two lines only product 3 with its 2 packs remains, stored as JSON under the
    // key 'data'.
    expect(JSON.parse(window.localStorage.getItem('data') ?? 'null')).toEqual([{ id: 3, num: 2 }])
    // The remark 下午送 belongs to the old order, so the form starts with a blank one while the
    // consignee is kept.
    expect(orderEntries.read('app')).toEqual(keptEntries({ log_name: '' }))
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/order_detail'))
    expect(toastText()).toBe('以下商品已停售，未加入购物车：白茶')
    // the form asks for a new draft of the cart
    await vi.waitFor(() => expect(service.callTo('order/fill_order').values.goods).toBe('[{"id":3,"num":2}]'))
  })

  it('finds the region codes by their names when the detail has none', async () => {
    // Takes the three codes out and keeps the province, city and county names, which are then all
    // there is to find the region by.
    const { province_code: _p, city_code: _c, area_code: _a, ...withoutCodes } = mine
    const { app } = await showDetail(withoutCodes, answers)
    await app.wrapper.find('.detail__action--reorder').trigger('click')
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/order_detail'), { timeout: 5000 })
    expect(orderEntries.read('app')).toMatchObject({
      province_code: '330000',
      city_code: '330100',
      area_code: '330106',
    })
  })

  it('stays, with the cart and the form untouched, when none of the goods is sold any more', async () => {
    const { app } = await showDetail(mine, { 'goods/goods_list': ok([{ id: 5 }]) })
    // Product 5 is in the cart and still sold but not part of the order, so any write by the
    // reorder would show as a changed cart. It must survive unchanged.
    window.localStorage.setItem('data', '[{"id":5,"num":1}]')
    await app.wrapper.find('.detail__action--reorder').trigger('click')
    await settle()
    expect(toastText()).toBe('订单中的商品已停售，无法再来一单：红茶礼盒、白茶')
    expect(app.router.currentRoute.value.path).toBe('/ord/TV20260501')
    expect(window.localStorage.getItem('data')).toBe('[{"id":5,"num":1}]')
    expect(orderEntries.read('app')).toBeNull()
  })

  // A failed goods list is not the same as an empty one: the shop's own message appears instead of
  // the text about goods no longer sold.
  it("shows the shop's refusal and stays", async () => {
    const { app } = await showDetail(mine, { 'goods/goods_list': { code: 401, message: '登录已过期' } })
    await app.wrapper.find('.detail__action--reorder').trigger('click')
    await settle()
    expect(toastText()).toBe('登录已过期')
    expect(app.router.currentRoute.value.path).toBe('/ord/TV20260501')
    expect(window.localStorage.getItem('data')).toBeNull()
  })

  it('asks for the goods once for two quick taps', async () => {
    // Replaced by the pending promise's resolve function once the goods call arrives, which lets
    // the test decide when the shop answers.
    let release: (answer: unknown) => void = () => undefined
    const { app, service } = await showDetail(mine, {
      ...answers,
      'goods/goods_list': () => new Promise((resolve) => (release = resolve)),
    })
    const button = app.wrapper.find('.detail__action--reorder')
    // Both taps are dispatched before the answer is released, so the second meets a reorder still
    // under way and must not send another request.
    await Promise.all([button.trigger('click'), button.trigger('click')])
    release(stillSold)
    await settle()
    expect(service.callsTo('goods/goods_list')).toHaveLength(1)
  })
})
