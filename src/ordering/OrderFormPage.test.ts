/*
 * Drives the order form from the stored cart to the priced order. On showing, the form posts the
 * cart and gets a draft with goods lines; the user's entries are merged into that draft and posted
 * as one JSON field; the priced reply is stored under "list" and opens /submit. The remaining
 * groups check what is kept between showings, the popups, filling from a pasted address and
 * filling from recent orders. The region table and some popups load on demand, so those tests wait
 * for a visible result with ON_DEMAND_MS as the limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Picker } from 'vant'
import {
  ON_DEMAND_MS,
  fakeService,
  mountAt,
  settle,
  toastText,
  type MountedApp,
  type RecordedCall,
} from '@/test-support/screen'
import { orderEntries } from '@/core/storage/order-entries'
import { NO_ENTRIES, keptEntries } from '@/test-support/order-entries'

/**
 * Kept as text because the goods field must carry the stored string unchanged. Its amounts, 2 and
 * 3, make up the 5 of the draft's bag.
 */
const cart = '[{"id":11,"num":2},{"id":13,"num":3}]'
/**
 * Each goods_price is already the price of its whole line: 20 and 0.6 give the total of 20.6
 * without multiplying by num.
 */
const draft = {
  bag: 5,
  gen_total_price: '50',
  goods: [
    { img: '/static/a.png', name: '红茶', num: 2, goods_price: '20' },
    { img: '/static/c.png', name: '白茶', num: 3, goods_price: '0.6' },
  ],
  goods_total_price: '20.6',
  grade: 1,
  order_type: 1,
  status: 1,
  type: 1,
  user_id: 12,
}
const filled = { code: 200, message: '', data: draft }
/**
 * Builds the reply to a confirmation, with the postage left open because it decides whether the
 * order can go on.
 */
const priced = (postage: unknown) => ({
  code: 200,
  data: { ...draft, consignee: '王小明', postage, postage_name: '顺丰陆运', order_no: 'T1' },
})
/**
 * The token is what makes this agent mode; the visitor tests store an id and a cart without it.
 */
const agent = { id: '12', token: 'tok-12', data: cart }

async function type(app: MountedApp, placeholder: string, text: string): Promise<void> {
  const input = app.wrapper.find(`[placeholder="${placeholder}"]`)
  await input.setValue(text)
}

/**
 * Confirms the picker without moving it, which takes the first entry of each column: codes 110000,
 * 110100 and 110101.
 */
async function pickFirstRegion(app: MountedApp): Promise<void> {
  await app.wrapper.find('.form__region').trigger('click')
  // the region table is fetched on demand when the form is shown
  await vi.waitFor(() => expect(document.querySelector('.van-area .van-picker__confirm')).not.toBeNull(), {
    timeout: ON_DEMAND_MS,
  })
  document.querySelector<HTMLButtonElement>('.van-area .van-picker__confirm')!.click()
  await settle(1)
}

/**
 * The row is both the index and the value of the choice, so row 3 ends up as log_type 3. Row 0 is
 * the prompt and no courier.
 */
async function pickCourier(app: MountedApp, row: number): Promise<void> {
  await app.wrapper.find('.form__courier').trigger('click')
  await settle(1)
  // The region popup has a picker as well once it has been opened, so the one inside .van-area is
  // passed over.
  const courier = app.wrapper.findAllComponents(Picker).find((p) => !p.element.closest('.van-area'))!
  // Emits the picker's change event directly with the selection it would report, in place of
  // scrolling a column.
  courier.vm.$emit('change', {
    selectedIndexes: [row],
    selectedOptions: [{ text: ['请选择快递方式', '普通快递', '顺丰空运', '顺丰陆运'][row], value: row }],
    selectedValues: [row],
    columnIndex: 0,
  })
  await settle(1)
}

/**
 * The phone begins with a zero on purpose: it would be lost if the form ever turned the number
 * into a numeric value. The region step must wait for its table, the other steps do not.
 */
async function fillEverything(app: MountedApp): Promise<void> {
  await type(app, '请输入收货人姓名', '王小明')
  await type(app, '请输入收货人联系方式', '013812345678')
  await pickFirstRegion(app)
  await type(app, '请输入收货人的详细地址', '长安街 1 号')
  await pickCourier(app, 3)
  await type(app, '（选填）', '周末送')
}

// the draft a confirmation sends once `fillEverything` has filled the form
const everythingDraft = {
  ...draft,
  province_code: '110000',
  city_code: '110100',
  area_code: '110101',
  consignee: '王小明',
  phone: '013812345678',
  address_deta: '长安街 1 号',
  log_type: 3,
  log_name: '周末送',
}

function tapConfirm(app: MountedApp) {
  return app.wrapper.find('.order-form__confirm').trigger('click')
}

/**
 * Fails with a plain message when nothing was sent, which is easier to read than an error on an
 * undefined call.
 */
function firstConfirmation(service: ReturnType<typeof fakeService>): RecordedCall {
  const call = service.callsTo('order/confirm_sub')[0]
  if (!call) throw new Error('the form sent no order/confirm_sub')
  return call
}

// the draft a confirmation sent, parsed from its one goods field
function sentDraft(call: RecordedCall): Record<string, unknown> {
  const goods = call.values.goods
  // Tells a missing field apart from a field with broken JSON, which would fail in the parse
  // below.
  if (goods === undefined) throw new Error('order/confirm_sub was sent without a goods field')
  return JSON.parse(goods)
}

// The body and the session storage both outlive a single test, so what is left in them could
// change the next one.
afterEach(() => {
  document.body.innerHTML = ''
  window.sessionStorage.clear()
})

describe('order form: the draft', () => {
  // Both modes post the same cart text and differ in the account field alone: the token if there
  // is one, else the stored id as user_id.
  it.each([
    [
      'agent mode',
      agent,
      [
        ['token', 'tok-12'],
        ['goods', cart],
      ],
    ],
    [
      'visitor mode',
      { id: '37', data: cart },
      [
        ['user_id', '37'],
        ['goods', cart],
      ],
    ],
  ])('in %s asks for the draft with the account and the stored cart', async (_mode, storage, fields) => {
    const service = fakeService({ 'order/fill_order': filled })
    await mountAt('/order_detail', { storage })
    await settle()
    expect(service.callsTo('order/fill_order')[0]).toMatchObject({ method: 'POST', fields })
  })

  it('shows the goods lines and their total', async () => {
    fakeService({ 'order/fill_order': filled })
    const app = await mountAt('/order_detail', { storage: agent })
    await settle()
    const lines = app.wrapper.findAll('.goods__line').map((l) => l.text().replace(/\s+/g, ''))
    expect(lines).toEqual(['红茶x2￥20', '白茶x3￥0.6'])
    expect(app.wrapper.find('.goods__total').text().replace(/\s+/g, '')).toBe('总计：￥20.6')
    // Read through textContent because text() trims, and the spaces in front of the first word are
    // part of the expected line.
    expect(app.wrapper.find('.form__region-text').element.textContent).toBe('      省       市      区')
    expect(app.wrapper.find('.form__courier').text()).toContain('请选择快递方式')
    const phone = app.wrapper.find('[placeholder="请输入收货人联系方式"]')
    // A phone keypad is asked for without a number input, which would drop a leading zero.
    expect([phone.attributes('type'), phone.attributes('pattern')]).toEqual(['tel', '[0-9]*'])
  })

  // The toast and the text in the page are separate: a refusal shows its message in the page under
  // a general toast, while a draft without lines and a failed call show no toast.
  it.each<[string, unknown, string | null, string]>([
    ['a refused draft', { code: 500, message: '购物车为空' }, '意外的错误', '购物车为空'],
    ['a draft that is not a record', { code: 200, data: 'none' }, '意外的错误', '订单信息有误'],
    ['a draft without goods lines', { code: 200, data: { goods_total_price: 0 } }, null, '订单中没有可购买的商品'],
    ['a failed call', 'offline', null, '网络连接失败，订单信息获取失败'],
  ])('on %s offers a retry and the way back instead of a form without goods', async (_case, reply, toast, problem) => {
    // The service reads this variable at each call, so changing it later turns the retry into a
    // success without a new mount.
    let answer: unknown = reply
    const service = fakeService({ 'order/fill_order': () => answer })
    const app = await mountAt('/order_detail', { storage: agent })
    await settle()
    expect(toastText()).toBe(toast)
    expect(app.wrapper.find('.missing__text').text()).toBe(problem)
    expect(app.wrapper.find('[placeholder="请输入收货人姓名"]').exists()).toBe(false)
    // With no goods there must be nothing to confirm, so the button has to go along with the
    // inputs.
    expect(app.wrapper.find('.order-form__confirm').exists()).toBe(false)
    answer = filled
    await app.wrapper.find('.missing__button--retry').trigger('click')
    await settle()
    // The first load and one retry; the page itself does not ask again on its own.
    expect(service.callsTo('order/fill_order')).toHaveLength(2)
    expect(app.wrapper.findAll('.goods__line')).toHaveLength(2)
    expect(app.wrapper.find('[placeholder="请输入收货人姓名"]').exists()).toBe(true)
  })

  it('without a cart says so and leads back to the shop', async () => {
    // Even if the service refuses the missing cart, its message must not appear: the empty cart
    // has a text of its own.
    fakeService({ 'order/fill_order': { code: 422, message: '商品数据格式不正确' } })
    const app = await mountAt('/order_detail', { storage: { id: '12', token: 'tok-12' } })
    await settle()
    expect(app.wrapper.find('.missing__title').text()).toBe('还没有选择商品')
    expect(toastText()).toBeNull()
    // Asking again cannot help without a cart, so the way back is the one offer.
    expect(app.wrapper.find('.missing__button--retry').exists()).toBe(false)
    await app.wrapper.find('.missing__button--back').trigger('click')
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/shop/12'))
  })
})

describe('order form: what was typed and chosen is kept', () => {
  function fieldValue(app: MountedApp, placeholder: string): string {
    return (app.wrapper.find(`[placeholder="${placeholder}"]`).element as HTMLInputElement).value
  }

  // Reads the six entries in the order of the form, which lets a test compare the whole form with
  // one list.
  function shown(app: MountedApp): string[] {
    return [
      fieldValue(app, '请输入收货人姓名'),
      fieldValue(app, '请输入收货人联系方式'),
      app.wrapper.find('.form__region-text').text(),
      fieldValue(app, '请输入收货人的详细地址'),
      app.wrapper.find('.form__courier .van-cell__value').text(),
      fieldValue(app, '（选填）'),
    ]
  }

  it('shows everything again on a new showing of the form (a reload, a step back) and confirms it with a fresh draft', async () => {
    fakeService({ 'order/fill_order': filled })
    const first = await mountAt('/order_detail', { storage: agent })
    await settle()
    await fillEverything(first)
    // Takes the first form away as a reload would; what the second one shows can then come only
    // from what was kept.
    first.wrapper.unmount()
    // A new service starts with an empty record, so the counts below belong to the second showing.
    const service = fakeService({ 'order/fill_order': filled, 'order/confirm_sub': priced(12) })
    const again = await mountAt('/order_detail', { storage: agent })
    await settle()
    expect(shown(again)).toEqual([
      '王小明',
      '013812345678',
      '北京市 北京市 东城区',
      '长安街 1 号',
      '顺丰陆运',
      '周末送',
    ])
    // The entries are kept but the draft is not: prices and lines are asked for again.
    expect(service.callsTo('order/fill_order')).toHaveLength(1)
    await tapConfirm(again)
    await settle()
    // Entries restored from storage must send the same draft as freshly typed ones, including
    // log_type as the number 3.
    expect(sentDraft(firstConfirmation(service))).toEqual(everythingDraft)
  })

  it('fills itself from entries kept for it (an earlier order ordered again)', async () => {
    orderEntries.save('app', keptEntries({ log_type: '1', log_name: '' }))
    fakeService({ 'order/fill_order': filled })
    const app = await mountAt('/order_detail', { storage: agent })
    await settle()
    // The kept courier '1' is shown by its name, and the blank remark stays blank.
    expect(shown(app)).toEqual(['李娜', '13912345678', '浙江省 杭州市 西湖区', '文三路 1 号', '普通快递', ''])
  })

  it('completes a region kept by its names alone with its codes', async () => {
    // Only the names are given here, without codes. An order cannot be sent with names alone, so
    // the form has to look the codes up.
    orderEntries.save('app', { ...NO_ENTRIES, consignee: '李娜', region_names: ['浙江省', '杭州市', '西湖区'] })
    fakeService({ 'order/fill_order': filled, 'order/confirm_sub': priced(12) })
    const app = await mountAt('/order_detail', { storage: agent })
    await vi.waitFor(() => expect(app.wrapper.find('.form__region-text').text()).toBe('浙江省 杭州市 西湖区'), {
      timeout: ON_DEMAND_MS,
    })
    // The codes found are written back to the kept entries and not just held by the form.
    expect(orderEntries.read('app')).toMatchObject({
      province_code: '330000',
      city_code: '330100',
      area_code: '330106',
    })
  })

  it("keeps the share site's entries apart from the app's", async () => {
    orderEntries.save('app', { ...NO_ENTRIES, consignee: '代理的客户' })
    // The path decides which site the form runs as, so it has to be changed before mounting.
    window.history.replaceState(null, '', '/share/')
    try {
      fakeService({ 'order/fill_order': filled })
      // Both sets of keys are stored side by side, as when an agent opens a share link in the same
      // browser.
      const app = await mountAt('/order_detail', { storage: { ...agent, 'share:id': '37', 'share:data': cart } })
      await settle()
      // The app's consignee is kept at this point, so a shared store would show that name here.
      expect(fieldValue(app, '请输入收货人姓名')).toBe('')
      await type(app, '请输入收货人姓名', '顾客')
      expect(orderEntries.read('share')?.consignee).toBe('顾客')
      expect(orderEntries.read('app')?.consignee).toBe('代理的客户')
    } finally {
      // Runs even when an expectation fails; otherwise the tests after this one would be mounted
      // under /share/.
      window.history.replaceState(null, '', '/')
    }
  })
})

describe('order form: confirming', () => {
  it('checks before sending: an empty form only asks for the consignee', async () => {
    const service = fakeService({ 'order/fill_order': filled, 'order/confirm_sub': priced(12) })
    const app = await mountAt('/order_detail', { storage: agent })
    await settle()
    await tapConfirm(app)
    await settle()
    // Several entries are missing, yet one toast appears: the checks stop at the first gap,
    // beginning with the name.
    expect(toastText()).toBe('收货人姓名不能为空')
    await type(app, '请输入收货人姓名', '王小明')
    await type(app, '请输入收货人联系方式', '13812345678')
    await tapConfirm(app)
    await settle()
    // With name and phone given, the next gap is the region. The courier is reported last, after
    // the region and the street are filled.
    expect(toastText()).toBe('收货省份不能为空')
    await pickFirstRegion(app)
    await type(app, '请输入收货人的详细地址', '长安街 1 号')
    await tapConfirm(app)
    await settle()
    expect(toastText()).toBe('快递方式不能为空')
    // Three taps were stopped by the checks, so no confirmation may have left the form.
    expect(service.callsTo('order/confirm_sub')).toHaveLength(0)
  })

  it('sends the whole draft with the entries as one goods field, stores the priced order and opens "/submit"', async () => {
    const service = fakeService({ 'order/fill_order': filled, 'order/confirm_sub': priced(12) })
    // An older priced order is already stored, which shows below that the new one replaces it.
    const app = await mountAt('/order_detail', { storage: { ...agent, list: 'older' } })
    await settle()
    await fillEverything(app)
    expect(app.wrapper.find('.form__region-text').element.textContent).toBe('北京市 北京市 东城区 ')
    expect(app.wrapper.find('.form__courier').text()).toContain('顺丰陆运')
    await tapConfirm(app)
    await settle()
    const call = firstConfirmation(service)
    // The entries travel inside the JSON text; no separate field for the account or the phone goes
    // with it.
    expect(call.fields.map(([name]) => name)).toEqual(['goods'])
    expect(sentDraft(call)).toEqual(everythingDraft)
    // Only the reply's data is stored, without the envelope around it, since the confirmation
    // screen reads the fields at the top level.
    expect(JSON.parse(window.localStorage.getItem('list')!)).toEqual(priced(12).data)
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/submit'))
  })

  // Zero as a number, zero as text and a blank all mean that no postage was found. The reply has
  // code 200 in each case, so the postage itself must be checked before anything is stored.
  it.each([[0], ['0.00'], ['']])('with postage %j reports the courier, keeps "list" and stays', async (postage) => {
    fakeService({ 'order/fill_order': filled, 'order/confirm_sub': priced(postage) })
    const app = await mountAt('/order_detail', { storage: { ...agent, list: 'older' } })
    await settle()
    await fillEverything(app)
    await tapConfirm(app)
    await settle()
    expect(toastText()).toBe('你选择的收货城市暂时不支持此种快递方式，请更换快递方式再尝试')
    // The earlier priced order must survive, because the new one is not usable.
    expect(window.localStorage.getItem('list')).toBe('older')
    expect(app.router.currentRoute.value.path).toBe('/order_detail')
    // The entries stay in the form, so the user need only choose another courier.
    expect((app.wrapper.find('[placeholder="请输入收货人姓名"]').element as HTMLInputElement).value).toBe('王小明')
  })

  it('shows the message of a refused confirmation and keeps the entries', async () => {
    fakeService({ 'order/fill_order': filled, 'order/confirm_sub': { code: 400, message: '库存不足' } })
    const app = await mountAt('/order_detail', { storage: agent })
    await settle()
    await fillEverything(app)
    await tapConfirm(app)
    await settle()
    expect(toastText()).toBe('库存不足')
    expect(app.router.currentRoute.value.path).toBe('/order_detail')
  })

  it('sends one confirmation for two quick taps', async () => {
    // Holds a harmless function until the service is called and puts the real resolver here.
    let answer: (value: unknown) => void = () => undefined
    const service = fakeService({
      'order/fill_order': filled,
      'order/confirm_sub': () => new Promise((resolve) => (answer = resolve)),
    })
    const app = await mountAt('/order_detail', { storage: agent })
    await settle()
    await fillEverything(app)
    const button = app.wrapper.find('.order-form__confirm').element as HTMLButtonElement
    // The two clicks follow each other without a wait, so a button disabled by the next render
    // would come too late to stop the second.
    button.click()
    button.click()
    await settle()
    answer(priced(12))
    await settle()
    // Counted after the reply has arrived, so a second request queued behind the first would be
    // noticed too.
    expect(service.callsTo('order/confirm_sub')).toHaveLength(1)
  })
})

describe('order form: the popups', () => {
  it.each([
    ['region', '.form__region', '选择收货地址'],
    ['courier', '.form__courier', '选择快递'],
  ])('the %s popup opens over a dimmed layer named as what closes it', async (_popup, opener, label) => {
    fakeService({ 'order/fill_order': filled })
    const app = await mountAt('/order_detail', { storage: agent })
    await settle()
    await app.wrapper.find(opener).trigger('click')
    await settle(1)
    // Looked up in the whole document by its label, which also checks that the popup has a name
    // for assistive technology.
    expect(document.querySelector(`.van-popup[aria-label="${label}"]`)).not.toBeNull()
    // the popups render on first opening, so the one layer there is the open popup's
    const layers = [...document.querySelectorAll('.van-overlay')].map((layer) => layer.getAttribute('aria-label'))
    // The layer is named for its effect, as a tap on it closes the popup.
    expect(layers).toEqual(['关闭'])
  })
})

describe('order form: pasting an address', () => {
  // Region and street are written without a space between them, so the recogniser has to split
  // them by the region names.
  const message = '张三 13800138000 广东省深圳市南山区科技园科苑路15号'

  async function paste(app: MountedApp, text: string): Promise<void> {
    await type(app, '粘贴地址，自动识别', text)
  }

  // the first press fetches the region table and the recogniser: wait for what the press should show, not for a number of ticks
  async function tapRecognise(app: MountedApp, shows: () => void): Promise<void> {
    await app.wrapper.find('.paste__button').trigger('click')
    await vi.waitFor(shows, { timeout: ON_DEMAND_MS })
  }

  function fieldValue(app: MountedApp, placeholder: string): string {
    return (app.wrapper.find(`[placeholder="${placeholder}"]`).element as HTMLInputElement).value
  }

  // Keeps the spaces that text() would trim, since the filled line ends with one and the blank
  // line starts with several.
  function regionLine(app: MountedApp): string | null {
    return app.wrapper.find('.form__region-text').element.textContent
  }

  // An empty list means that everything was recognised and nothing typed was held back.
  function notes(app: MountedApp): string[] {
    return app.wrapper.findAll('.paste__note').map((n) => n.text())
  }

  it('fills consignee, phone, region line and street, and sends the codes with the order', async () => {
    const service = fakeService({ 'order/fill_order': filled, 'order/confirm_sub': priced(12) })
    const app = await mountAt('/order_detail', { storage: agent })
    await settle()
    await paste(app, message)
    // Waits for the name alone and then reads the other fields at once, so one press has to fill
    // them all together.
    await tapRecognise(app, () => expect(fieldValue(app, '请输入收货人姓名')).toBe('张三'))
    expect(fieldValue(app, '请输入收货人联系方式')).toBe('13800138000')
    expect(fieldValue(app, '请输入收货人的详细地址')).toBe('科技园科苑路15号')
    expect(regionLine(app)).toBe('广东省 深圳市 南山区 ')
    expect(notes(app)).toEqual([])
    // the checks still run in their order: the courier is all that is missing
    await tapConfirm(app)
    await settle()
    // The pasted text names no courier. Getting this message proves that the name, phone, region
    // and street passed their checks.
    expect(toastText()).toBe('快递方式不能为空')
    await pickCourier(app, 1)
    await tapConfirm(app)
    await settle()
    // The names were resolved to codes that nest: 440305 lies within 440300, which lies within
    // 440000.
    expect(sentDraft(firstConfirmation(service))).toMatchObject({
      consignee: '张三',
      phone: '13800138000',
      province_code: '440000',
      city_code: '440300',
      area_code: '440305',
      address_deta: '科技园科苑路15号',
      log_type: 1,
    })
  })

  it('opens the region picker on the recognised region', async () => {
    fakeService({ 'order/fill_order': filled })
    const app = await mountAt('/order_detail', { storage: agent })
    await settle()
    await paste(app, message)
    await tapRecognise(app, () => expect(regionLine(app)).toBe('广东省 深圳市 南山区 '))
    await app.wrapper.find('.form__region').trigger('click')
    await settle(1)
    // One selected item is expected in each of the three columns, so the picker starts from the
    // recognised codes and not from its first entries.
    const selected = [...document.querySelectorAll('.van-area .van-picker-column__item--selected')].map(
      (i) => i.textContent,
    )
    expect(selected).toEqual(['广东省', '深圳市', '南山区'])
  })

  it('leaves what it cannot recognise empty and names it', async () => {
    fakeService({ 'order/fill_order': filled })
    const app = await mountAt('/order_detail', { storage: agent })
    await settle()
    await paste(app, '科苑路15号 谢谢')
    // One note names the missing parts together. The street is not among them, as it was found.
    await tapRecognise(app, () => expect(notes(app)).toEqual(['未能识别：收货人、手机号、所在地区']))
    expect(fieldValue(app, '请输入收货人姓名')).toBe('')
    expect(fieldValue(app, '请输入收货人联系方式')).toBe('')
    expect(regionLine(app)).toBe('      省       市      区')
    // The closing word of thanks is not part of the street and is left out of it.
    expect(fieldValue(app, '请输入收货人的详细地址')).toBe('科苑路15号')
  })

  it('keeps what the agent typed on the first press and overwrites it on a second press of the same text', async () => {
    fakeService({ 'order/fill_order': filled })
    const app = await mountAt('/order_detail', { storage: agent })
    await settle()
    // Typed before the paste, so the form has to remember that this value is the user's own.
    await type(app, '请输入收货人姓名', '李四')
    await paste(app, message)
    await tapRecognise(app, () => expect(notes(app)).toEqual(['已保留您填写的收货人，再按“识别”覆盖']))
    expect(fieldValue(app, '请输入收货人姓名')).toBe('李四')
    // Only the typed field is held back; the untouched ones are filled by the same press.
    expect(fieldValue(app, '请输入收货人联系方式')).toBe('13800138000')
    // The text is unchanged, which makes this press the agreement to overwrite that the note asked
    // for.
    await tapRecognise(app, () => expect(fieldValue(app, '请输入收货人姓名')).toBe('张三'))
    expect(notes(app)).toEqual([])
  })

  it('replaces its own entries when another address is pasted', async () => {
    fakeService({ 'order/fill_order': filled })
    const app = await mountAt('/order_detail', { storage: agent })
    await settle()
    await paste(app, message)
    await tapRecognise(app, () => expect(fieldValue(app, '请输入收货人姓名')).toBe('张三'))
    await paste(app, '李四，13911112222，北京市朝阳区建国路88号')
    // One press is enough here: the values in the form came from the first paste, not from typing,
    // and need no protection.
    await tapRecognise(app, () => expect(fieldValue(app, '请输入收货人姓名')).toBe('李四'))
    expect(fieldValue(app, '请输入收货人联系方式')).toBe('13911112222')
    // The text names the city once, but the line shows it twice because it fills both the province
    // and the city level.
    expect(regionLine(app)).toBe('北京市 北京市 朝阳区 ')
    expect(fieldValue(app, '请输入收货人的详细地址')).toBe('建国路88号')
  })

  it('asks for a text before recognising an empty box', async () => {
    const service = fakeService({ 'order/fill_order': filled })
    const app = await mountAt('/order_detail', { storage: agent })
    await settle()
    // Spaces alone count as an empty box.
    await paste(app, '   ')
    await tapRecognise(app, () => expect(toastText()).toBe('请先粘贴收货地址'))
    // The single call is the draft loaded on showing; the press asked the service for nothing.
    expect(service.calls).toHaveLength(1)
  })
})

describe('order form: recent consignees', () => {
  // each agent's own orders as the service answers them for that agent's token
  const ordersOf: Record<
    string,
    { order_no: string; consignee: string; create_time: string; detail: Record<string, string> }[]
  > = {
    'tok-12': [
      {
        order_no: 'A2',
        consignee: '李娜',
        create_time: '2026-12-20 10:00:00',
        detail: {
          phone: '13912345678',
          province: '浙江省',
          city: '杭州市',
          area: '西湖区',
          address_deta: '文三路 1 号',
        },
      },
      {
        order_no: 'A1',
        consignee: '王强',
        create_time: '2026-12-01 10:00:00',
        detail: {
          phone: '13800001111',
          province: '北京市',
          city: '北京市',
          area: '朝阳区',
          address_deta: '建国路 88 号',
        },
      },
    ],
    'tok-13': [
      {
        order_no: 'B1',
        consignee: '赵敏',
        create_time: '2026-12-21 10:00:00',
        detail: {
          phone: '13700002222',
          province: '浙江省',
          city: '杭州市',
          area: '西湖区',
          address_deta: '天目山路 2 号',
        },
      },
    ],
  }
  // A token that is missing or unknown gets an empty list, so a request sent for the wrong account
  // shows up as missing rows.
  const byToken = (call: RecordedCall) => ordersOf[call.values.token ?? ''] ?? []
  // The list rows leave out the detail, so phone and address can reach the popup only through a
  // second call for each order. Orders are listed under status '0' alone, which keeps the other
  // statuses from repeating them.
  const ownOrders = () =>
    fakeService({
      'order/fill_order': filled,
      'order/confirm_sub': priced(12),
      'AuditOrder/my_order': (call) => ({
        code: 200,
        data: call.values.status === '0' ? byToken(call).map(({ detail: _d, ...row }) => row) : [],
      }),
      'AuditOrder/order_details': (call) => {
        // Searches among the orders of the calling token, so asking for another agent's order
        // number gives the 404.
        const order = byToken(call).find((o) => o.order_no === call.values.order_no)
        return order
          ? { code: 200, data: { order_no: order.order_no, consignee: order.consignee, ...order.detail } }
          : { code: 404, message: '订单不存在' }
      },
    })

  // Opens the popup and returns one line for each consignee, joined from name, phone and address.
  // When the list is empty or could not be loaded the result is an empty list, and the reason is
  // left in the note.
  async function openRecent(app: MountedApp): Promise<string[]> {
    await app.wrapper.find('.form__recent').trigger('click')
    // First wait: something has to be there, either an item or a note with text. The popup may
    // still be loading its code before that.
    await vi.waitFor(() => expect(document.querySelector('.recent__item, .recent__note:not(:empty)')).not.toBeNull(), {
      timeout: ON_DEMAND_MS,
    })
    // Second wait: the note may be the loading text, which would pass the first wait too early.
    // Once the note is gone the text reads as '' and the wait ends.
    await vi.waitFor(() => expect(document.querySelector('.recent__note')?.textContent ?? '').not.toBe('载入中···'), {
      timeout: ON_DEMAND_MS,
    })
    return [...document.querySelectorAll('.recent__item')].map((item) =>
      ['.recent__name', '.recent__phone', '.recent__where']
        .map((part) => item.querySelector(part)?.textContent ?? '')
        .join(' '),
    )
  }

  function fieldValue(app: MountedApp, placeholder: string): string {
    return (app.wrapper.find(`[placeholder="${placeholder}"]`).element as HTMLInputElement).value
  }

  it('lists the agent’s own recent consignees newest first, searchable, and one tap fills the form', async () => {
    const service = ownOrders()
    const app = await mountAt('/order_detail', { storage: agent })
    await settle()
    expect(await openRecent(app)).toEqual([
      '李娜 13912345678 浙江省 杭州市 西湖区 文三路 1 号',
      '王强 13800001111 北京市 北京市 朝阳区 建国路 88 号',
    ])
    // The searched digits occur in the phone of the second consignee and nowhere in the first
    // one's, so the search must cover phones as well as names.
    const search = document.querySelector<HTMLInputElement>('.recent__search')!
    search.value = '1111'
    // The element was found through the document and not through the wrapper, so its input event
    // has to be sent by hand.
    search.dispatchEvent(new Event('input'))
    await settle(1)
    expect([...document.querySelectorAll('.recent__name')].map((n) => n.textContent)).toEqual(['王强'])
    document.querySelector<HTMLButtonElement>('.recent__item')!.click()
    await settle(1)
    expect([
      fieldValue(app, '请输入收货人姓名'),
      fieldValue(app, '请输入收货人联系方式'),
      fieldValue(app, '请输入收货人的详细地址'),
    ]).toEqual(['王强', '13800001111', '建国路 88 号'])
    // The order gives the region by its names; the confirmation below shows that the codes were
    // found as well.
    expect(app.wrapper.find('.form__region-text').text()).toBe('北京市 北京市 朝阳区')
    // each field can still be changed
    await type(app, '请输入收货人的详细地址', '建国路 99 号')
    await pickCourier(app, 1)
    await tapConfirm(app)
    await settle()
    // The street is the one typed after the tap, while the other fields still come from the chosen
    // order.
    expect(sentDraft(firstConfirmation(service))).toMatchObject({
      consignee: '王强',
      phone: '13800001111',
      province_code: '110000',
      city_code: '110100',
      area_code: '110105',
      address_deta: '建国路 99 号',
    })
  })

  it("never shows another agent's consignees on the same browser", async () => {
    ownOrders()
    const first = await mountAt('/order_detail', { storage: agent })
    await settle()
    expect(await openRecent(first)).toHaveLength(2)
    first.wrapper.unmount()
    // openRecent searches the whole document, so a popup left from the first form could be
    // mistaken for the second one's.
    document.body.innerHTML = ''
    // signed out, and another agent signed in
    const service = ownOrders()
    const second = await mountAt('/order_detail', { storage: { id: '13', token: 'tok-13', data: cart } })
    await settle()
    // Neither of the two earlier consignees may appear, so a list remembered in the browser must
    // not be reused for another account.
    expect(await openRecent(second)).toEqual(['赵敏 13700002222 浙江省 杭州市 西湖区 天目山路 2 号'])
    // One detail request with the new token: the first agent's orders were not asked for again
    // either.
    expect(service.callsTo('AuditOrder/order_details').map((c) => c.values.token)).toEqual(['tok-13'])
  })

  it('is not there for a customer with a share link, who asks for no orders', async () => {
    const service = ownOrders()
    const app = await mountAt('/order_detail', { storage: { id: '12', data: cart } })
    await settle()
    // Without a token there are no own orders to draw from, so the button itself is missing.
    expect(app.wrapper.find('.form__recent').exists()).toBe(false)
    expect(service.callsTo('AuditOrder/my_order')).toHaveLength(0)
  })

  // Each failure is a function, so its rejection or response is made when the call happens. The
  // refused list arrives with HTTP status 200 and is recognised only by the code in its body.
  it.each<[string, () => Promise<Response>]>([
    ['a failed call', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a refused list',
      async () => new Response(JSON.stringify({ code: 401, message: '登录已过期，请重新登录' }), { status: 200 }),
    ],
  ])('says when the list could not be loaded after %s and loads it again on a retry', async (_case, broken) => {
    let failing = true
    const service = ownOrders()
    // Taken before the replacement below, which passes the other calls on to it; reading it later
    // would make the function call itself.
    const answers = service.fetchMock.getMockImplementation()!
    service.fetchMock.mockImplementation(async (input, init) => {
      // Only the order list breaks. The draft must still load, or there would be no form to open
      // the popup from.
      if (failing && String(input).includes('my_order')) return broken()
      return answers(input, init)
    })
    const app = await mountAt('/order_detail', { storage: agent })
    await settle()
    expect(await openRecent(app)).toEqual([])
    expect(document.querySelector('.recent__note')?.textContent).toContain('最近收货人载入失败')
    // The replacement reads this flag at each call, so the retry gets the normal answer.
    failing = false
    document.querySelector<HTMLButtonElement>('.recent__retry')!.click()
    await vi.waitFor(() => expect(document.querySelectorAll('.recent__item')).toHaveLength(2), {
      timeout: ON_DEMAND_MS,
    })
    document.querySelector<HTMLButtonElement>('.recent__close')!.click()
    // A closed popup stays in the document and is only hidden, so its display style is checked and
    // not its absence.
    await vi.waitFor(() => expect(document.querySelector<HTMLElement>('.recent')?.style.display).toBe('none'))
  })
})
