/*
 * Follows an order through the calls that make it: fill_order turns a cart into a draft,
 * confirm_sub adds the delivery details, prices the postage and issues an order number, and
 * sub_order stores the order. The client carries the record from call to call, and many tests
 * alter it on the way to show that buyer and prices come from what the service kept. The drafts,
 * quotes and orders tables are read directly to see what a call stored. Tests that move the clock
 * put it back in a finally block.
 */
import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { DELIVERY as DELIVERY_WITHOUT_REMARK, demo, useService } from './helper.ts'

// the pricing tables confirm hundreds of orders of one agent: far past an agent's hourly allowance, which is tested on its own
const service = useService({ limits: { agentDrafts: 10_000, agentQuotes: 10_000 } })

/**
 * Adds a remark to the shared delivery details, so the tests can see log_name come back and can
 * vary it.
 */
const DELIVERY = { ...DELIVERY_WITHOUT_REMARK, log_name: '工作日送货' }

// Postage as service/README.md gives it: first pack + each further pack, by courier and zone
type Courier = '普通快递' | '顺丰空运' | '顺丰陆运'
/**
 * The numbers are the log_type values a client sends for each courier.
 */
const COURIER_TYPES: Record<Courier, number> = { 普通快递: 1, 顺丰空运: 2, 顺丰陆运: 3 }
/**
 * Amounts are in yuan. Three packs by 普通快递 within the near zone cost 8 + 2 × 1 = 10.
 */
const TARIFF: [Courier, string, number, number][] = [
  ['普通快递', 'near', 8, 1],
  ['普通快递', 'other', 10, 1.5],
  ['普通快递', 'far', 18, 3],
  ['顺丰空运', 'near', 15, 3],
  ['顺丰空运', 'other', 20, 4],
  ['顺丰空运', 'far', 30, 6],
  ['顺丰陆运', 'near', 12, 2],
  ['顺丰陆运', 'other', 15, 2.5],
  ['顺丰陆运', 'far', 25, 4],
]
/**
 * These lists hold the beginnings of province names, since the region data has longer forms such
 * as 浙江省; they are compared with startsWith.
 */
const NEAR = ['江苏', '浙江', '上海', '安徽', '福建', '江西', '山东']
const FAR = ['内蒙古', '海南', '西藏', '甘肃', '青海', '宁夏', '新疆']
const NOWHERE = ['台湾', '香港', '澳门']
/**
 * Four single exceptions, plus the three regions of NOWHERE for each of the three couriers, make
 * 13 pairs.
 */
const NOT_SERVED: [Courier, string][] = [
  ['顺丰空运', '西藏'],
  ['顺丰陆运', '海南'],
  ['顺丰陆运', '西藏'],
  ['顺丰陆运', '新疆'],
  ...(Object.keys(COURIER_TYPES) as Courier[]).flatMap((courier) =>
    NOWHERE.map((name): [Courier, string] => [courier, name]),
  ),
]
/**
 * A province in none of the lists falls into the zone other. The result none matches no row of
 * TARIFF, so those regions never enter the price tests.
 */
const zoneOf = (name: string) =>
  NEAR.some((n) => name.startsWith(n))
    ? 'near'
    : FAR.some((n) => name.startsWith(n))
      ? 'far'
      : NOWHERE.some((n) => name.startsWith(n))
        ? 'none'
        : 'other'
const notServed = (courier: Courier, name: string) => NOT_SERVED.some(([c, n]) => c === courier && name.startsWith(n))
/** Every province of the region picker with one of its cities and counties. */
const PROVINCES = Object.entries(areaList.province_list).map(([code, name]) => {
  // Region codes are nested: the first two digits name the province and the first four the city,
  // so 330000 leads to a city 33xxxx and from there to a county with the same four digits. The
  // first match is enough, because the tests price by province.
  const city = Object.keys(areaList.city_list).find((c) => c.slice(0, 2) === code.slice(0, 2))!
  const county = Object.keys(areaList.county_list).find((c) => c.slice(0, 4) === city.slice(0, 4))!
  return { name, codes: { province_code: code, city_code: city, area_code: county } }
})

/**
 * Checks the success itself and returns only the data, so a test that expects a refusal has to
 * post to fill_order directly.
 */
async function draft(fields: Record<string, string | number>) {
  const reply = await service.post('order/fill_order', fields)
  expect(reply.code).toBe(200)
  return reply.data as Record<string, unknown>
}

/**
 * Returns the whole reply, since many tests look at refusals. No token or user_id goes beside the
 * record: the buyer is known from the draft that the record refers to.
 */
async function confirm(record: Record<string, unknown>) {
  return service.post('order/confirm_sub', { goods: JSON.stringify(record) })
}

describe('goods/goods_list', () => {
  it('prices products for the signed-in agent, and at retail for a share-link customer', async () => {
    const general = await service.get('goods/goods_list', { token: await service.tokenOf('周文华') })
    const first = await service.get('goods/goods_list', { token: await service.tokenOf('陈思远') })
    const visitor = await service.get('goods/goods_list', { user_id: demo('陈思远').id })
    // Compares the first product for three kinds of asker. price stays at the retail 128, while
    // price2 is what the asker pays: 78, 98 or, through a share link, 128 as well.
    const line = (reply: typeof general) => (reply.data as Record<string, unknown>[])[0]
    expect(line(general)).toEqual({
      id: 1,
      name: '经典红茶礼包',
      price: 128,
      price2: 78,
      num: 0,
      img: '/static/goods/1.svg',
    })
    expect(line(first)).toMatchObject({ price: 128, price2: 98 })
    expect(line(visitor)).toMatchObject({ price: 128, price2: 128 })
  })

  // Id 9 is an applicant, and it is answered like the id 9999 that nobody has. The made-up token
  // has the proper length and is refused as not signed in.
  it.each([
    [{}, 401],
    [{ user_id: 9999 }, 404],
    [{ user_id: 9 }, 404],
    [{ token: 'f'.repeat(64) }, 401],
  ])('refuses %j', async (fields, code) => {
    expect((await service.get('goods/goods_list', fields)).code).toBe(code)
  })
})

describe('ordering from cart to stored order', () => {
  it('drafts, prices the postage, stores the order once with status 1 for a first-level agent', async () => {
    const token = await service.tokenOf('陈思远')
    // At first-level prices this is 2 × 98 + 1 × 66 = 262 yuan in 3 packs, the figures expected
    // below.
    const cart = [
      { id: 1, num: 2 },
      { id: 3, num: 1 },
    ]
    const record = await draft({ token, goods: JSON.stringify(cart) })
    expect(record).toMatchObject({
      bag: 3,
      goods_total_price: 262,
      gen_total_price: 262,
      user_id: 3,
      grade: 1,
      order_type: 1,
      status: 1,
      type: 1,
    })
    expect(record.goods).toEqual([
      { id: 1, img: '/static/goods/1.svg', name: '经典红茶礼包', num: 2, goods_price: 98 },
      { id: 3, img: '/static/goods/3.svg', name: '桂花乌龙', num: 1, goods_price: 66 },
    ])

    // The delivery details are spread over the record that came back from the draft, as a client
    // would fill them in. For 3 packs to 浙江省 the postage is 8 + 2 × 1 = 10.
    const confirmed = await confirm({ ...record, ...DELIVERY })
    expect(confirmed.code).toBe(200)
    const order = confirmed.data as Record<string, unknown>
    expect(order).toMatchObject({
      consignee: '李明',
      province_name: '浙江省',
      city_name: '杭州市',
      area_name: '西湖区',
      bag: 3,
      goods_total_price: 262,
      postage_name: '普通快递',
      postage: 10,
      log_name: '工作日送货',
      time: '2025-03-15 12:00:00',
    })
    expect(order.order_no).toMatch(/^\d{18}$/)

    // Counted before the first submission, so that the check at the end covers both submissions
    // together.
    const before = service.count('SELECT COUNT(*) FROM orders')
    const submitted = await service.post('order/sub_order', { token, goods: JSON.stringify(order) })
    expect(submitted).toMatchObject({ code: 200, data: { order_no: order.order_no, status: 1 } })
    const stored = service.sql(
      'SELECT agent_id, status, general_id, goods_cents, postage_cents, bag FROM orders WHERE order_no = ?',
      order.order_no,
    )
    // The table keeps whole cents where the replies use yuan: 262 becomes 26200 and 10 becomes
    // 1000.
    expect(stored).toEqual([{ agent_id: 3, status: 1, general_id: 1, goods_cents: 26200, postage_cents: 1000, bag: 3 }])
    // the same order again, as a second tap after a lost reply sends it: the first answer, nothing stored anew
    const snapshot = service.snapshot()
    expect(await service.post('order/sub_order', { token, goods: JSON.stringify(order) })).toEqual(submitted)
    expect(service.snapshot()).toBe(snapshot)
    expect(service.count('SELECT COUNT(*) FROM orders')).toBe(before + 1)
  })

  // Counterpart of the repeated submission above: the same order number is accepted again only
  // with the same content. Each case changes one thing in an order that is already stored.
  it.each([
    ['another consignee', { consignee: '王二' }],
    ['another street', { address_deta: '文三路 90 号' }],
    ['another courier', { log_type: 2 }],
    ['another remark', { log_name: '周末送货' }],
    ['other goods', { goods: [{ id: 1, num: 3 }] }],
  ])('refuses a stored order sent again with %s, and stores nothing', async (_case, change) => {
    const token = await service.tokenOf('陈思远')
    const record = await draft({ token, goods: JSON.stringify([{ id: 1, num: 2 }]) })
    const order = (await confirm({ ...record, ...DELIVERY })).data as Record<string, unknown>
    expect((await service.post('order/sub_order', { token, goods: JSON.stringify(order) })).code).toBe(200)
    const snapshot = service.snapshot()
    expect(await service.post('order/sub_order', { token, goods: JSON.stringify({ ...order, ...change }) })).toEqual({
      code: 409,
      message: '该订单已提交，请勿重复提交',
    })
    expect(service.snapshot()).toBe(snapshot)
  })

  it("answers another buyer's order number, priced or stored, as one that does not exist", async () => {
    const token = await service.tokenOf('陈思远')
    const record = await draft({ token, goods: JSON.stringify([{ id: 1, num: 1 }]) })
    const order = (await confirm({ ...record, ...DELIVERY })).data as Record<string, unknown>
    const stranger = await service.tokenOf('王晓梅')
    // The reply to a number that does not exist is the yardstick for the checks below; any
    // difference would tell a stranger that the other number is real.
    const unknown = await service.post('order/sub_order', {
      token: stranger,
      goods: JSON.stringify({ ...order, order_no: '000000000000000000' }),
    })
    expect(unknown).toEqual({ code: 404, message: '订单已失效，请返回重新确认订单' })
    expect(await service.post('order/sub_order', { token: stranger, goods: JSON.stringify(order) })).toEqual(unknown)
    // The owner can still submit, so the stranger's attempt neither used up nor blocked the priced
    // order.
    expect((await service.post('order/sub_order', { token, goods: JSON.stringify(order) })).code).toBe(200)
    const snapshot = service.snapshot()
    expect(await service.post('order/sub_order', { token: stranger, goods: JSON.stringify(order) })).toEqual(unknown)
    // A share link of the very agent who placed the order does not reach it either: an agent's own
    // orders and those of its customers are kept apart.
    expect(await service.post('order/sub_order', { user_id: demo('陈思远').id, goods: JSON.stringify(order) })).toEqual(
      unknown,
    )
    expect(service.snapshot()).toBe(snapshot)
  })

  // two packs of the first product: 78 to a general agent, 98 to a first-level agent, 128 at retail
  it.each([
    ['a general agent', { token: '周文华' }, 156],
    ['a first-level agent', { token: '陈思远' }, 196],
    ['a customer of a share link', { user_id: demo('陈思远').id }, 256],
  ])('gives the draft of %s its own total only, never a price of a grade above it', async (_case, account, total) => {
    // A share-link customer has no token and is identified by the user_id of the agent whose link
    // was used.
    const fields = 'token' in account ? { token: await service.tokenOf(account.token) } : account
    const record = await draft({ ...fields, goods: JSON.stringify([{ id: 1, num: 2 }]) })
    // gen_total_price repeats the buyer's own total instead of showing what a higher grade would
    // pay.
    expect(record).toMatchObject({ goods_total_price: total, gen_total_price: total })
    const confirmed = (await confirm({ ...record, ...DELIVERY })).data
    expect(confirmed).toMatchObject({ goods_total_price: total, gen_total_price: total })
  })

  it('keeps the service prices whatever the client sends back', async () => {
    const token = await service.tokenOf('王晓梅')
    const record = await draft({ token, goods: JSON.stringify([{ id: 4, num: 1 }]) })
    // The false total and postage are sent along and must be ignored: the reply again has 120 for
    // the goods and 8 for a single pack.
    const order = (await confirm({ ...record, ...DELIVERY, goods_total_price: 1, postage: 0 })).data as Record<
      string,
      unknown
    >
    expect(order).toMatchObject({ goods_total_price: 120, postage: 8, type: 2 })
    // Tries the false prices once more in the last call. Its reply is not examined; the stored row
    // must show 12000 and 800 cents.
    await service.post('order/sub_order', {
      token,
      goods: JSON.stringify({ ...order, goods_total_price: 0.01, postage: 0 }),
    })
    expect(service.sql('SELECT goods_cents, postage_cents FROM orders WHERE order_no = ?', order.order_no)).toEqual([
      { goods_cents: 12000, postage_cents: 800 },
    ])
  })

  it('places a share-link customer order at retail on the agent, which the general agent then reviews', async () => {
    const userId = demo('陈思远').id
    const record = await draft({ user_id: userId, goods: JSON.stringify([{ id: 2, num: 1 }]) })
    // no agent price reaches a customer: the further total is the retail total too
    expect(record).toMatchObject({
      order_type: 2,
      goods_total_price: 98,
      gen_total_price: 98,
      goods: [{ goods_price: 98 }],
      user_id: userId,
    })
    const order = (await confirm({ ...record, ...DELIVERY, log_type: 2 })).data as Record<string, unknown>
    // Submitting through another agent's link is refused as if the order were unknown.
    expect(
      await service.post('order/sub_order', { user_id: demo('王晓梅').id, goods: JSON.stringify(order) }),
    ).toMatchObject({ code: 404 })
    // The agent behind the link is refused too when signed in, because the order belongs to the
    // link customer and not to the agent's own session.
    expect(
      await service.post('order/sub_order', { token: await service.tokenOf('陈思远'), goods: JSON.stringify(order) }),
    ).toMatchObject({ code: 404 })
    expect((await service.post('order/sub_order', { user_id: userId, goods: JSON.stringify(order) })).code).toBe(200)
    expect(
      service.sql('SELECT order_type, status, goods_cents FROM orders WHERE order_no = ?', order.order_no),
    ).toEqual([{ order_type: 2, status: 1, goods_cents: 9800 }])
  })

  it("starts a general agent's own order with the back office", async () => {
    const token = await service.tokenOf('林佳怡')
    const record = await draft({ token, goods: JSON.stringify([{ id: 5, num: 10 }]) })
    const order = (
      await confirm({
        ...record,
        ...DELIVERY,
        province_code: '440000',
        city_code: '440300',
        area_code: '440305',
        log_type: 3,
      })
    ).data
    // Ten packs are one first pack and nine further ones, 15 + 22.5 = 37.5 yuan. The province is
    // in neither list, so the zone other applies.
    expect(order).toMatchObject({ postage: 15 + 2.5 * 9, goods_total_price: 390 })
    // Status 2 instead of the 1 seen for a first-level agent: no general agent has to review this
    // order first.
    expect(await service.post('order/sub_order', { token, goods: JSON.stringify(order) })).toMatchObject({
      code: 200,
      data: { status: 2 },
    })
  })

  it.each(TARIFF)(
    'prices %s to every province of the zone "%s" at %d yuan for the first pack and %d for each further one',
    async (courier, zone, first, further) => {
      // Three packs make both parts of the tariff count, as first + 2 × further; 顺丰陆运 to the zone
      // other gives 15 + 5 = 20. One draft serves all provinces, since a draft can be confirmed
      // repeatedly.
      const record = await draft({
        token: await service.tokenOf('陈思远'),
        goods: JSON.stringify([
          { id: 1, num: 2 },
          { id: 2, num: 1 },
        ]),
      })
      const provinces = PROVINCES.filter((p) => zoneOf(p.name) === zone && !notServed(courier, p.name))
      // Without this, an empty selection would skip the loop and the test would pass having priced
      // nothing.
      expect(provinces.length).toBeGreaterThan(0)
      // Mismatches are collected rather than asserted one at a time, so a failure lists every
      // province concerned.
      const wrong: string[] = []
      for (const province of provinces) {
        const reply = await confirm({ ...record, ...DELIVERY, ...province.codes, log_type: COURIER_TYPES[courier] })
        const postage = (reply.data as { postage?: number } | undefined)?.postage
        if (reply.code !== 200 || postage !== first + 2 * further)
          wrong.push(`${province.name}: ${reply.code} ${postage}`)
      }
      expect(wrong).toEqual([])
    },
  )

  it.each(NOT_SERVED)('answers postage 0 and no order number where %s does not deliver (%s)', async (courier, name) => {
    const token = await service.tokenOf('陈思远')
    const record = await draft({ token, goods: JSON.stringify([{ id: 1, num: 1 }]) })
    const province = PROVINCES.find((p) => p.name.startsWith(name))!
    const reply = await confirm({ ...record, ...DELIVERY, ...province.codes, log_type: COURIER_TYPES[courier] })
    // A region without delivery is not an error: the code stays 200, and the empty order number is
    // what tells the client that it cannot go on.
    expect(reply).toMatchObject({ code: 200, data: { postage: 0, order_no: '' } })
    expect(await service.post('order/sub_order', { token, goods: JSON.stringify(reply.data) })).toMatchObject({
      code: 422,
    })
  })

  // The last two cases use codes that do not fit the rest of the address: 320100 does not lie in a
  // province starting with 33, nor 330203 in a city starting with 3301. An address of blanks and
  // the area code 0 count as missing, and log_type 0 is missing while 7 is unknown.
  it.each([
    [{ consignee: '' }, '收货人姓名不能为空'],
    [{ phone: '' }, '收货人电话不能为空'],
    [{ phone: '1391234567' }, '请输入正确的手机号码'],
    [{ phone: '23912345678' }, '请输入正确的手机号码'],
    [{ province_code: '' }, '收货省份不能为空'],
    [{ city_code: '' }, '收货城市不能为空'],
    [{ area_code: '0' }, '收货地区不能为空'],
    [{ address_deta: '   ' }, '详细地址不能为空'],
    [{ log_type: 0 }, '快递方式不能为空'],
    [{ log_type: 7 }, '快递方式不正确'],
    [{ province_code: '990000' }, '收货省份不存在'],
    [{ city_code: '320100' }, '收货城市不存在'],
    [{ area_code: '330203' }, '收货地区不存在'],
  ])('refuses a draft with %j: %s, and issues no order number', async (change, message) => {
    const token = await service.tokenOf('陈思远')
    const record = await draft({ token, goods: JSON.stringify([{ id: 1, num: 1 }]) })
    const quotes = service.count('SELECT COUNT(*) FROM quotes')
    expect(await confirm({ ...record, ...DELIVERY, ...change })).toMatchObject({ message })
    // Every priced order is a row in quotes, so an unchanged count means that no order number was
    // given out.
    expect(service.count('SELECT COUNT(*) FROM quotes')).toEqual(quotes)
  })

  it.each([
    ['names a general agent', { user_id: demo('周文华').id, order_type: 1, grade: 0 }],
    ['names an applicant', { user_id: 9 }],
    [
      'changes the goods',
      {
        goods: [
          { id: 1, num: 40 },
          { id: 4, num: 1 },
        ],
        bag: 41,
      },
    ],
    ['empties the goods', { goods: [] }],
    ['changes the prices', { goods_total_price: 1, gen_total_price: 1 }],
  ])('prices a customer draft that %s as it was issued: for the customer, at retail', async (_case, change) => {
    const userId = demo('陈思远').id
    const record = await draft({ user_id: userId, goods: JSON.stringify([{ id: 1, num: 2 }]) })
    // change is spread last and so overrides the genuine fields of the record, but draft_no stays,
    // and through it the service finds the draft as it was issued.
    const reply = await confirm({ ...record, ...DELIVERY, ...change })
    // All cases share this result: 2 packs at the retail 128 make 256, even where the record
    // claims 41 packs or a total of 1.
    expect(reply).toMatchObject({
      code: 200,
      data: {
        user_id: userId,
        order_type: 2,
        bag: 2,
        goods_total_price: 256,
        gen_total_price: 256,
        goods: [{ id: 1, num: 2, goods_price: 128 }],
      },
    })
    const orderNo = (reply.data as { order_no: string }).order_no
    // Looks at the stored quote as well, since that is what a later submission is priced from. The
    // payload is JSON text, so the 25600 cents are searched for as a piece of it.
    expect(service.sql('SELECT agent_id, order_type, payload FROM quotes WHERE order_no = ?', orderNo)).toEqual([
      { agent_id: userId, order_type: 2, payload: expect.stringContaining('"goods_cents":25600') },
    ])
  })

  // JSON.stringify leaves out a key whose value is undefined, so the first case sends no draft_no
  // at all. A missing number or one of another type gets 422, while 32 letters f have the right
  // form but match no draft and get 404.
  it.each([
    [
      'a draft it never issued',
      (record: Record<string, unknown>) => ({ ...record, draft_no: undefined }),
      422,
      '订单数据不完整，请返回重新下单',
    ],
    [
      'a made-up draft number',
      (record: Record<string, unknown>) => ({ ...record, draft_no: 'f'.repeat(32) }),
      404,
      '订单已失效，请返回重新下单',
    ],
    [
      'a draft number in another form',
      (record: Record<string, unknown>) => ({ ...record, draft_no: 1 }),
      422,
      '订单数据不完整，请返回重新下单',
    ],
  ])('refuses %s and prices nothing', async (_case, edit, code, message) => {
    const record = await draft({ token: await service.tokenOf('陈思远'), goods: JSON.stringify([{ id: 1, num: 1 }]) })
    const quotes = service.count('SELECT COUNT(*) FROM quotes')
    expect(await confirm({ ...edit(record), ...DELIVERY })).toEqual({ code, message })
    expect(service.count('SELECT COUNT(*) FROM quotes')).toEqual(quotes)
  })

  it('refuses a draft once it has expired, and confirms it again and again before', async () => {
    const record = await draft({ token: await service.tokenOf('陈思远'), goods: JSON.stringify([{ id: 1, num: 1 }]) })
    // Starts with a region the courier does not serve. The draft must outlive that answer, so the
    // customer can choose another address or courier without starting over.
    expect(
      (
        await confirm({
          ...record,
          ...DELIVERY,
          log_type: 3,
          province_code: '460000',
          city_code: '460100',
          area_code: '460105',
        })
      ).data,
    ).toMatchObject({
      postage: 0,
    })
    expect((await confirm({ ...record, ...DELIVERY })).code).toBe(200)
    // Two hours and one second after the draft was made, 7,201,000 ms.
    service.clock.now += 2 * 3600_000 + 1000
    try {
      expect(await confirm({ ...record, ...DELIVERY })).toEqual({ code: 404, message: '订单已失效，请返回重新下单' })
    } finally {
      service.clock.now -= 2 * 3600_000 + 1000
    }
  })

  // In the merged case both lines are within the limit, and only their sum of 10,000 exceeds 9999,
  // so the range has to be checked after merging. A single record is valid JSON but no list, and
  // it is answered like an empty cart.
  it.each([
    ['not JSON', '{"id":1', 422, '商品数据格式不正确'],
    ['a record', '{"id":1,"num":1}', 422, '请选择商品后再提交'],
    ['an empty cart', '[]', 422, '请选择商品后再提交'],
    ['a negative quantity', '[{"id":1,"num":-2}]', 422, '商品数量须为1到9999之间的整数'],
    ['a zero quantity', '[{"id":1,"num":0}]', 422, '商品数量须为1到9999之间的整数'],
    ['a fractional quantity', '[{"id":1,"num":1.5}]', 422, '商品数量须为1到9999之间的整数'],
    ['text quantity', '[{"id":1,"num":"two"}]', 422, '商品数量须为1到9999之间的整数'],
    ['over 9999 packs once merged', '[{"id":1,"num":9000},{"id":1,"num":1000}]', 422, '商品数量须为1到9999之间的整数'],
    ['an unknown product', '[{"id":99,"num":1}]', 404, '商品不存在或已下架'],
  ])('refuses a cart that is %s, and issues no draft', async (_case, goods, code, message) => {
    const token = await service.tokenOf('陈思远')
    const drafts = service.count('SELECT COUNT(*) FROM drafts')
    expect(await service.post('order/fill_order', { token, goods })).toEqual({ code, message })
    expect(service.count('SELECT COUNT(*) FROM drafts')).toEqual(drafts)
  })

  it('merges repeated lines of one product', async () => {
    // The second line gives its id and quantity as text. Both are read as numbers, so the lines
    // meet under id 2 with 1 + 3 = 4 packs.
    const record = await draft({
      token: await service.tokenOf('陈思远'),
      goods: '[{"id":2,"num":1},{"id":"2","num":"3"}]',
    })
    expect(record).toMatchObject({ bag: 4, goods: [{ id: 2, num: 4 }] })
  })

  it('refuses an order number it never issued, or one that has expired', async () => {
    const token = await service.tokenOf('陈思远')
    // no clock gives the year 0000, so the service never issues this number
    expect(await service.post('order/sub_order', { token, goods: '{"order_no":"000000000000000000"}' })).toMatchObject({
      code: 404,
    })
    const record = await draft({ token, goods: JSON.stringify([{ id: 1, num: 1 }]) })
    const order = (await confirm({ ...record, ...DELIVERY })).data
    // Moves three hours on after the order number was issued; the priced order has lapsed by then
    // and is answered like an unknown one.
    service.clock.now += 3 * 3600_000
    try {
      expect(await service.post('order/sub_order', { token, goods: JSON.stringify(order) })).toMatchObject({
        code: 404,
      })
    } finally {
      service.clock.now -= 3 * 3600_000
    }
  })
})
