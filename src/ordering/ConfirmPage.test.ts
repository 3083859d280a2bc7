/*
 * Checks the confirmation of a priced order and the success screen after it. The priced order is
 * read from the stored "list" text: the rows and the total come from parsing it, while the
 * submission sends the same text untouched. A token in storage makes it agent mode, which ends on
 * the agent's own orders; without one the stored id is sent and the success screen follows. Later
 * tests cover repeated submissions and what is cleared once an order is placed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeService, mountAt, settle, toastText, type MountedApp } from '@/test-support/screen'
import { orderEntries } from '@/core/storage/order-entries'
import { confirmationView, readStoredRecord } from './confirmation'

/**
 * The goods total is text and the postage a number, so the expected 132.5 needs both read as
 * numbers; joining them as text would give 12012.5.
 */
const order = {
  consignee: '王小明',
  phone: '13812345678',
  province_name: '浙江省',
  city_name: '杭州市',
  area_name: '西湖区',
  address_deta: '文三路 90 号',
  bag: 5,
  goods_total_price: '120',
  postage_name: '顺丰陆运',
  postage: 12.5,
  log_name: '周末送',
  order_no: 'T2026050100001',
  time: '2026-05-01 10:00:00',
  user_id: 12,
}
const list = JSON.stringify(order)

/**
 * Collapses the template's line breaks and indentation, so rows compare by their words alone.
 */
function text(app: MountedApp, selector: string): string[] {
  return app.wrapper.findAll(selector).map((row) => row.text().replace(/\s+/g, ' ').trim())
}

afterEach(() => {
  document.body.innerHTML = ''
  window.sessionStorage.clear()
})

describe('reading the stored priced order', () => {
  // Covers nothing stored, text that is not JSON, and valid JSON that is not a record. None of
  // them may throw or leave an undefined value in a row.
  it.each([[null], [''], ['{not json'], ['[1,2]'], ['"text"'], ['null'], ['42']])(
    'shows every field and the total empty for %j',
    (stored) => {
      const view = confirmationView(readStoredRecord(stored))
      expect(Object.values(view).every((v) => v === '')).toBe(true)
    },
  )

  // 0.1 and 0.2 must give 0.3, not the 0.30000000000000004 of plain floating-point addition. A
  // blank or unreadable part leaves the total blank instead of counting as zero.
  it.each([
    ['120', 12, '132'],
    ['120', 12.5, '132.5'],
    [0.1, '0.2', '0.3'],
    ['59.7', 0, '59.7'],
    ['120', '', ''],
    ['abc', 12, ''],
  ])('totals goods %j and postage %j as %j', (goods, postage, total) => {
    expect(confirmationView({ goods_total_price: goods, postage }).total).toBe(total)
  })
})

describe('confirmation screen', () => {
  it('shows every row of the priced order and the total', async () => {
    fakeService({})
    const app = await mountAt('/submit', { storage: { id: '12', token: 'tok-12', list } })
    expect(app.wrapper.find('.confirm__hint').text()).toBe('请仔细检查订单信息后提交订单哦~')
    expect(text(app, '.block__row')).toEqual([
      '收货人 王小明',
      '联系方式 : 13812345678',
      '收货人地址 : 浙江省 杭州市 西湖区 文三路 90 号',
    ])
    expect(text(app, '.block__line')).toEqual([
      '商品数量：5件商品￥120',
      '选择快递：顺丰陆运￥12.5',
      '备注：周末送',
      '订单号：T2026050100001',
      '下单时间：2026-05-01 10:00:00',
    ])
    expect(app.wrapper.find('.confirm__sum').text().replace(/\s+/g, '')).toBe('合计:￥132.5')
  })

  it('in agent mode submits the stored text with the token and opens the own orders on 待审核', async () => {
    const service = fakeService({
      'order/sub_order': { code: 200, message: '提交成功' },
      'AuditOrder/my_order': { code: 200, data: [] },
    })
    const app = await mountAt('/submit', { storage: { id: '12', token: 'tok-12', list } })
    await app.wrapper.find('.confirm__submit').trigger('click')
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/tab/0'))
    await vi.waitFor(() => expect(service.callsTo('AuditOrder/my_order')).toHaveLength(1))
    // The 0 at the end of /tab/0 is also the status asked for, which ties the opened tab to the
    // list loaded into it.
    expect(service.callTo('AuditOrder/my_order').values.status).toBe('0')
    expect(app.wrapper.find('.review-tabs__tab--active').text()).toBe('待审核')
    // The goods field must equal the stored string exactly; parsing and writing it again could
    // change it.
    expect(service.callsTo('order/sub_order')[0]).toMatchObject({
      method: 'POST',
      fields: [
        ['token', 'tok-12'],
        ['goods', list],
      ],
    })
    // The priced order stays in storage after a successful submission.
    expect(window.localStorage.getItem('list')).toBe(list)
  })

  it('in visitor mode submits with the sharing agent id and ends on the success screen', async () => {
    // The code comes as text here and must count as success just like the number 200.
    const service = fakeService({ 'order/sub_order': { code: '200' } })
    // No token is stored, so the id is that of the sharing agent and goes out as user_id.
    const app = await mountAt('/submit', { storage: { id: '37', list } })
    await app.wrapper.find('.confirm__submit').trigger('click')
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/Success'))
    expect(service.callTo('order/sub_order').fields).toEqual([
      ['user_id', '37'],
      ['goods', list],
    ])
    await settle()
    expect(app.wrapper.text()).toContain('等待后台审核中···')
    expect(app.wrapper.find('.van-nav-bar').text()).toBe('提交成功')
    // There is no arrow here, since a step back would lead towards an order already sent.
    expect(app.wrapper.find('button[aria-label="返回"]').exists()).toBe(false)
  })

  it('shows the message of a refused submission and stays to be submitted again', async () => {
    const service = fakeService({ 'order/sub_order': { code: 500, message: '订单已过期' } })
    const app = await mountAt('/submit', { storage: { id: '12', token: 'tok-12', list } })
    await app.wrapper.find('.confirm__submit').trigger('click')
    await settle()
    expect(toastText()).toBe('订单已过期')
    expect(app.router.currentRoute.value.path).toBe('/submit')
    // The block against double taps has to end with the refusal, or this second tap would send
    // nothing.
    await app.wrapper.find('.confirm__submit').trigger('click')
    await settle()
    expect(service.callsTo('order/sub_order')).toHaveLength(2)
  })

  it('with an unreadable "list" shows empty fields and submits what is stored', async () => {
    const service = fakeService({ 'order/sub_order': { code: 400, message: '订单数据错误' } })
    const app = await mountAt('/submit', { storage: { id: '12', token: 'tok-12', list: '{broken' } })
    // The labels stay while their values are blank, so a damaged order is still recognisable as
    // this screen.
    expect(text(app, '.block__row')).toEqual(['收货人', '联系方式 :', '收货人地址 :'])
    expect(app.wrapper.find('.confirm__sum').text().replace(/\s+/g, '')).toBe('合计:￥')
    await app.wrapper.find('.confirm__submit').trigger('click')
    await settle()
    // The stored text goes out as it is, even though the screen could not read it; the service is
    // the one to refuse it.
    expect(service.callTo('order/sub_order').values.goods).toBe('{broken')
  })

  it('sends one submission for two quick taps', async () => {
    let answer: (value: unknown) => void = () => undefined
    // The reply is held back until answer is called, which keeps the first submission open during
    // the second tap.
    const service = fakeService({ 'order/sub_order': () => new Promise((resolve) => (answer = resolve)) })
    const app = await mountAt('/submit', { storage: { id: '37', list } })
    const button = app.wrapper.find('.confirm__submit').element as HTMLButtonElement
    // Both clicks happen in the same tick, before the screen can render a disabled button. The
    // block must therefore be set at once in the handler.
    button.click()
    button.click()
    await settle()
    answer({ code: 200 })
    await settle()
    expect(service.callsTo('order/sub_order')).toHaveLength(1)
  })

  it('goes back to the order form with the back arrow', async () => {
    fakeService({})
    // Starts on the form and moves on from there, so that the history holds an entry to go back
    // to.
    const app = await mountAt('/order_detail', { storage: { id: '12', token: 'tok-12', list } })
    await app.router.push('/submit')
    await settle()
    await app.wrapper.find('button[aria-label="返回"]').trigger('click')
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/order_detail'))
  })
})

describe('after a submission', () => {
  // The two orders differ by the token alone in kind: with it the flow ends on the own orders,
  // without it on the success screen.
  const agentOrder = { id: '12', token: 'tok-12', data: '[{"id":1,"num":2}]', list }
  const visitorOrder = { id: '37', data: '[{"id":1,"num":2}]', list }

  // A 409 for an order already stored counts as success. That reply brings no number, so the
  // customer's address takes the one from the stored list; in the second case the reply's T9 wins
  // over the stored one.
  it.each<[string, Record<string, string>, Record<string, unknown>, string]>([
    ['an agent', agentOrder, { code: 200, data: { order_no: 'T2026050100001', status: 1 } }, '/tab/0'],
    ['a customer', visitorOrder, { code: 200, data: { order_no: 'T9', status: 1 } }, '/Success?order_no=T9'],
    [
      'an agent whose repeat is refused as stored already',
      agentOrder,
      { code: 409, message: '该订单已提交，请勿重复提交' },
      '/tab/0',
    ],
    [
      'a customer whose repeat is refused as stored already',
      visitorOrder,
      { code: 409, message: '该订单已提交，请勿重复提交' },
      '/Success?order_no=T2026050100001',
    ],
  ])(
    '%s goes on as after a first success, the confirmation no step back, the order in progress cleared',
    async (_who, storage, reply, endsAt) => {
      // Puts entries in place first, so that finding null afterwards proves they were removed.
      orderEntries.save('app', { ...readyEntries })
      fakeService({
        'order/sub_order': reply,
        'order/fill_order': { code: 200, data: { goods: [{ name: '茶', num: 2 }] } },
        'AuditOrder/my_order': { code: 200, data: [] },
      })
      const app = await mountAt('/order_detail', { storage })
      await app.router.push('/submit')
      await settle()
      await app.wrapper.find('.confirm__submit').trigger('click')
      // Compares the full path because the order number travels in the query.
      await vi.waitFor(() => expect(app.router.currentRoute.value.fullPath).toBe(endsAt))
      expect(toastText()).toBeNull()
      // The typed entries and the cart are gone, but the priced order is kept.
      expect([
        orderEntries.read('app'),
        window.localStorage.getItem('data'),
        window.localStorage.getItem('list'),
      ]).toEqual([null, null, list])
      // One step back skips /submit, so the confirmation must have been replaced in the history
      // and cannot be sent again from there.
      app.router.back()
      await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/order_detail'))
      // the form of a placed order has no cart left to fill in for
      await vi.waitFor(() => expect(document.querySelector('.missing__title')?.textContent).toBe('还没有选择商品'))
    },
  )
})

describe('success screen', () => {
  it('shows the order number it was given and leads back to the same shop', async () => {
    fakeService({ 'goods/goods_list': { code: 200, data: [] } })
    const app = await mountAt('/Success?order_no=T2026050100001', { storage: { id: '37' } })
    await settle()
    expect(app.wrapper.find('.success__order').text()).toBe('订单号：T2026050100001')
    await app.wrapper.find('.success__again').trigger('click')
    // The shop's id comes from storage, as the success address carries only the order number.
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/shop/37'))
  })

  it('shows no order number when it was given none', async () => {
    fakeService({})
    const app = await mountAt('/Success', { storage: { id: '37' } })
    await settle()
    expect(app.wrapper.find('.success__order').exists()).toBe(false)
    expect(app.wrapper.find('.success__again').text()).toBe('继续购买')
  })
})

/**
 * Complete entries of a form ready to be confirmed, saved before each of the submissions above.
 */
const readyEntries = {
  consignee: '王小明',
  phone: '13812345678',
  province_code: '330000',
  city_code: '330100',
  area_code: '330106',
  region_names: ['浙江省', '杭州市', '西湖区'] as [string, string, string],
  address_deta: '文三路 90 号',
  log_type: '3',
  log_name: '',
}
