/*
 * Checks the pure functions behind the order detail, without mounting a screen. Raw replies go
 * through readOrderDetail first, and the result is handed to detailRole for the viewer's rights or
 * to planReorder for the cart, the form entries and the goods left out. The courier and region
 * lookups that turn words into form values are checked by themselves.
 */
import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { detailRole, readOrderDetail } from './order-detail'
import { courierRow, leftOutMessage, planReorder, regionCodesByName } from './reorder'
import { KEPT_CONSIGNEE, keptEntries } from '@/test-support/order-entries'

/**
 * One line is enough to meet the rule that an order without goods cannot be reordered; role cases
 * would otherwise fail for that reason alone.
 */
const goods = [{ id: 3, goods_name: '红茶', sum: 2, price: '10' }]

describe("the viewer's part in an order", () => {
  // The customer's order has agent_id 12 as well, but kind 2 withholds the reorder, and the agent
  // is not named because the id is still the viewer's. A missing kind reads as null and does not
  // block it.
  it.each([
    [
      'its own agent order',
      { agent_id: 12, general_id: 1, status: 1, order_type: 1 },
      { own: true, reviewable: false, showAgent: false },
    ],
    ['its own order without a kind', { agent_id: '12', status: 3 }, { own: true, reviewable: false, showAgent: false }],
    [
      "a customer's order on its account",
      { agent_id: 12, status: 1, order_type: 2, general_id: 1 },
      { own: false, reviewable: false, showAgent: false },
    ],
    [
      'an order waiting for its review',
      { agent_id: 30, agent_name: '陈思远', general_id: 12, status: 1 },
      { own: false, reviewable: true, showAgent: true },
    ],
    [
      'an order it reviewed, now with the back office',
      { agent_id: 30, agent_name: '陈思远', general_id: 12, status: 2 },
      { own: false, reviewable: false, showAgent: true },
    ],
    [
      "another general agent's order to review",
      { agent_id: 30, agent_name: '陈思远', general_id: 99, status: 1 },
      { own: false, reviewable: false, showAgent: true },
    ],
    [
      'a detail without the ids',
      { agent_name: '陈思远', status: 1 },
      { own: false, reviewable: false, showAgent: true },
    ],
  ])('%s', (_case, fields, role) => {
    // Ids are compared as text, so a service sending the number 12 or the string '12' matches the
    // stored '12' alike.
    expect(detailRole(readOrderDetail({ get_goods: goods, ...fields }), '12')).toEqual(role)
  })

  // The blank ids would equal a blank viewer; without the check for an empty viewer, a signed-out
  // visitor would be offered the review.
  it.each([null, ''])('offers nothing to a viewer without a stored id (%j)', (viewer) => {
    expect(detailRole(readOrderDetail({ get_goods: goods, agent_id: '', general_id: '', status: 1 }), viewer)).toEqual({
      own: false,
      reviewable: false,
      showAgent: false,
    })
  })

  it('offers no "再来一单" for an order without goods', () => {
    expect(detailRole(readOrderDetail({ agent_id: 12, get_goods: [] }), '12').own).toBe(false)
  })
})

describe('"再来一单"', () => {
  // The five lines cover one path each: number against string id, string against number id, an id
  // no longer sold, no id but a sold name, and neither id nor name found.
  const detail = readOrderDetail({
    get_goods: [
      { id: 3, goods_name: '红茶', sum: 2 },
      { id: '5', goods_name: '绿茶', sum: '1' },
      { id: 8, goods_name: '白茶', sum: 4 },
      { goods_name: '花茶', sum: 1 },
      { goods_name: '乌龙', sum: 2 },
    ],
    ...KEPT_CONSIGNEE,
    log_type: '顺丰陆运',
    log_name: '生日礼物',
  })
  // 花茶 has no id in the order and is found by name as product 11; the bare string must be passed
  // over without an error.
  const sold = [{ id: '3' }, { id: 5 }, { id: 9 }, { id: 11, name: '花茶' }, 'not a product']

  it('puts the goods still sold into the cart with the same packs, by id or by name, and names the others', () => {
    const plan = planReorder(detail, sold)
    // Each cart id keeps the type the product list gives it, so '3' stays a string and 5 a number.
    expect(plan.cart).toEqual([
      { id: '3', num: 2 },
      { id: 5, num: 1 },
      { id: 11, num: 1 },
    ])
    expect(plan.leftOut).toEqual(['白茶', '乌龙'])
    expect(leftOutMessage(plan.leftOut, false)).toBe('以下商品已停售，未加入购物车：白茶、乌龙')
  })

  it('takes the consignee, region and courier for the form, and leaves the old remark behind', () => {
    // 顺丰陆运 is turned into picker row '3', and the remark 生日礼物 is dropped.
    expect(planReorder(detail, sold).entries).toEqual(keptEntries({ log_type: '3', log_name: '' }))
  })

  it('leaves everything out when nothing is sold any more, or the list is not a list', () => {
    // The object holds a product with a matching id 3 under key 0, but it is not an array, so all
    // five lines are left out just as for an empty list.
    for (const products of [[], { 0: { id: 3 } }, null]) {
      const plan = planReorder(detail, products)
      expect(plan.cart).toEqual([])
      expect(plan.leftOut).toHaveLength(5)
    }
    expect(leftOutMessage(['白茶'], true)).toBe('订单中的商品已停售，无法再来一单：白茶')
    expect(leftOutMessage([], false)).toBeNull()
  })

  // Names are matched without the spaces around them, and a value that is already a row, such as
  // '2', passes through. '0' and '7' are no rows and give a blank, as an unknown courier does.
  it.each([
    ['普通快递', '1'],
    ['顺丰空运', '2'],
    [' 顺丰陆运 ', '3'],
    ['2', '2'],
    ['0', ''],
    ['7', ''],
    ['', ''],
    ['韵达', ''],
  ])('reads the courier %j as the picker row %j', (logType, row) => {
    expect(courierRow(logType)).toBe(row)
  })

  // 朝阳区 gives 110105 under 北京市 and 220104 under 长春市, and null under 杭州市, which has no such county:
  // a match by county name alone would return a wrong region.
  it.each<[[string, string, string], [string, string, string] | null]>([
    [
      ['浙江省', '杭州市', '西湖区'],
      ['330000', '330100', '330106'],
    ],
    // a county name found in many cities is looked up under its own city
    [
      ['北京市', '北京市', '朝阳区'],
      ['110000', '110100', '110105'],
    ],
    [
      ['吉林省', '长春市', '朝阳区'],
      ['220000', '220100', '220104'],
    ],
    [['浙江省', '杭州市', '朝阳区'], null],
    [['', '', ''], null],
  ])('finds the codes of the region %j', (names, codes) => {
    expect(regionCodesByName(names, areaList)).toEqual(codes)
  })
})
