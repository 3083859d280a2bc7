/*
 * Checks the monthly figures of agents and their teams against a small set of orders whose sums
 * can be worked out by hand. The orders are placed in May through the real ordering calls, then
 * the service clock moves to July, and the tests ask for May by name. All of them share that one
 * service and its orders, so the same amounts come back from different endpoints and must agree.
 * Changing a quantity in the setup therefore changes expected values in several tests.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { DELIVERY, demo, useService } from './helper.ts'

const service = useService()
const MAY = '2025-05'
// the tests run two months later, so a route that ignored the month asked for would answer July's figures
const JULY = '2025-07'

/** Places an order through the ordering calls and lets the back office decide it. */
async function order(name: string, cart: { id: number; num: number }[], approve = true) {
  // The three calls form a chain: the draft from fill_order, merged with the delivery fields, goes
  // into confirm_sub, and its answer goes unchanged into sub_order. Each step takes the cart or
  // order as a JSON string in goods.
  const token = await service.tokenOf(name)
  const draft = (await service.post('order/fill_order', { token, goods: JSON.stringify(cart) })).data as Record<
    string,
    unknown
  >
  const confirmed = (await service.post('order/confirm_sub', { goods: JSON.stringify({ ...draft, ...DELIVERY }) }))
    .data as { order_no: string }
  expect((await service.post('order/sub_order', { token, goods: JSON.stringify(confirmed) })).code).toBe(200)
  // Status 3 is written straight into the table and is what makes an order count in the figures.
  // With approve false the order stays as sub_order left it.
  if (approve) service.app.db.prepare('UPDATE orders SET status = 3 WHERE order_no = ?').run(confirmed.order_no)
}

async function call(method: 'GET' | 'POST', path: string, name: string, fields: Record<string, string | number> = {}) {
  // The fields are spread last, so a token passed in them would replace the one of the named
  // agent.
  return service.call(method, path, { token: await service.tokenOf(name), ...fields })
}

// A month of known orders: 刘浩然 (recommended by 陈思远) buys 10 packs for 980, 陈思远 a mixed order for 200,
// general agent 林佳怡 (recommended by 周文华) 5 packs for 260; 孙志强's order still waits and does not count.
beforeAll(async () => {
  // The clock has to stand in May before the first order is placed. A day in the middle of the
  // month keeps the orders in May whatever time zone the month is cut in.
  service.clock.now = new Date('2025-05-10T04:00:00Z').getTime()
  await order('刘浩然', [{ id: 1, num: 10 }])
  await order('陈思远', [
    { id: 2, num: 2 },
    { id: 5, num: 1 },
  ])
  await order('林佳怡', [{ id: 3, num: 5 }])
  await order('孙志强', [{ id: 1, num: 1 }], false)
  service.clock.now = new Date('2025-07-10T04:00:00Z').getTime()
})

describe('achievement/personal', () => {
  // price_sum runs above price_goods (997 against 980), so the two cannot be mistaken for each
  // other. The rebate of 29.4 is 3% of the 980 bought by the agent this one recommended, and 72.8
  // is 7.8 + 16 + 49, the amounts rebate_deta lists below. The last row has an order that was not
  // approved, so it stays at zero.
  it.each([
    ['刘浩然', { price_sum: 997, goods_num: 10, price_goods: 980, first_money: 0 }],
    ['陈思远', { price_sum: 210, goods_num: 3, price_goods: 200, first_money: 29.4 }],
    ['周文华', { price_sum: 0, goods_num: 0, price_goods: 0, first_money: 72.8 }],
    ['孙志强', { price_sum: 0, goods_num: 0, price_goods: 0, first_money: 0 }],
  ])("answers %s's month with amount, packs, purchases and rebate", async (name, figures) => {
    expect((await call('POST', 'achievement/personal', name, { second_time: MAY })).data).toMatchObject({
      name,
      ...figures,
    })
  })

  it('defaults to the current month, and answers an agent of the network for a month', async () => {
    expect((await call('POST', 'achievement/personal', '陈思远')).data).toMatchObject({
      month: JULY,
      goods_num: 0,
      first_money: 0,
    })
    const other = await call('POST', 'achievement/personal', '陈思远', { id: demo('刘浩然').id, second_time: MAY })
    expect(other.data).toMatchObject({ name: '刘浩然', goods_num: 10 })
    // Both agents are in the same general agent's team, but being in one team is not enough: the
    // caller did not recommend this agent, so the answer is 403.
    expect(await call('POST', 'achievement/personal', '王晓梅', { id: demo('刘浩然').id })).toMatchObject({ code: 403 })
  })

  it('splits sales into mixed and ordinary wholesale at the agent’s purchase prices', async () => {
    // The prices here add up to the purchases above: 2 × 75 + 1 × 50 = 200. The whole order falls
    // under mixed sales, which leaves the ordinary list empty and its count at 0.
    expect((await call('POST', 'achievement/sales_details', '陈思远', { second_time: MAY })).data).toEqual({
      god: [
        { id: 2, img: '/static/goods/2.svg', name: '高山云雾绿茶', price: 75, sum: 2 },
        { id: 5, img: '/static/goods/5.svg', name: '茉莉花茶', price: 50, sum: 1 },
      ],
      good: [],
      goods_num1: 3,
      goods_num2: 0,
    })
    // No month is sent, and the query below has none either, so the two counts together must cover
    // the agent's approved orders of all months. The literal 5 in the query has to be the id of
    // the agent asked about.
    const all = (await call('POST', 'achievement/sales_details', '周文华', { id: demo('刘浩然').id })).data as {
      goods_num1: number
      goods_num2: number
    }
    const packs = service.one<{ n: number }>('SELECT SUM(bag) AS n FROM orders WHERE agent_id = 5 AND status = 3').n
    expect(all.goods_num1 + all.goods_num2).toBe(packs)
  })
})

describe('team figures', () => {
  // The general agent's team adds two orders: 10 + 3 packs, 997 + 210 = 1207 and 980 + 200 = 1180.
  // The 5 packs of the general agent it recommended stay out and appear in that agent's own row.
  // The rebate of 102.2 is 72.8 + 29.4, what the general agent and the first-level agent each
  // earned.
  it.each([
    ['周文华', { price: 1207, sum: 13, goods_price: 1180, rebate_total_price: 102.2 }],
    ['陈思远', { price: 1207, sum: 13, goods_price: 1180, rebate_total_price: 29.4 }],
    ['林佳怡', { price: 272, sum: 5, goods_price: 260, rebate_total_price: 0 }],
  ])("team_per sums %s's team", async (name, figures) => {
    expect((await call('GET', 'team/team_per', name, { start_time: MAY })).data).toMatchObject(figures)
  })

  it('rebate_deta lists each agent with its packs and the rebate it brought, with the caller grade', async () => {
    const reply = await call('POST', 'team/rebate_deta', '周文华', { start_time: MAY })
    const { data, grade } = reply.data as {
      data: { name: string; order: { sum: number }; rebate_price: { price: number } }[]
      grade: number
    }
    expect(grade).toBe(0)
    // The rates differ by agent: 7.8 is 3% of 260, 16 is 8% of 200, and 49 is 5% of 980. The other
    // 3% of the 980 went to the agent who recommended the buyer. The rows are not sorted by packs,
    // and agents without orders are still listed.
    expect(data.map((r) => [r.name, r.order.sum, r.rebate_price.price])).toEqual([
      ['林佳怡', 5, 7.8],
      ['陈思远', 3, 16],
      ['王晓梅', 0, 0],
      ['刘浩然', 10, 49],
      ['赵雨桐', 0, 0],
    ])
    const search = await call('POST', 'team/rebate_deta', '周文华', { search: '浩', start_time: MAY })
    expect((search.data as { data: { name: string }[] }).data.map((r) => r.name)).toEqual(['刘浩然'])
    // A search without a match answers 404 but keeps the shape of data, grade included, so a
    // caller can read it as it reads a full list.
    expect(await call('POST', 'team/rebate_deta', '周文华', { search: '无此人', start_time: MAY })).toMatchObject({
      code: 404,
      message: '没有匹配的用户',
      data: { data: [], grade: 0 },
    })
  })

  it('rankings orders the team by packs, most first', async () => {
    const rows = (await call('POST', 'team/rankings', '周文华', { start_time: MAY })).data as {
      user_id: number
      sum: number
      get_user: { name: string }
    }[]
    // The caller ranks within its own team, here with 0 packs, while the general agent it
    // recommended is absent although rebate_deta lists it.
    expect(rows.map((r) => [r.get_user.name, r.sum])).toEqual([
      ['刘浩然', 10],
      ['陈思远', 3],
      ['周文华', 0],
      ['王晓梅', 0],
      ['赵雨桐', 0],
    ])
    expect(await call('POST', 'team/rankings', '周文华', { search: 'nobody', start_time: MAY })).toEqual({
      code: 404,
      message: '没有匹配的用户',
      data: [],
    })
  })

  it('rec_gen answers the recommended general agents with their team month', async () => {
    expect(await call('POST', 'team/rec_gen', '周文华', { start_time: MAY })).toMatchObject({
      code: 200,
      message: '共1位推荐总代',
      data: [{ name: '林佳怡', phone: demo('林佳怡').phone, ach: [{ sum: 5, price: 272 }] }],
    })
  })

  it('agency_per, personal_rebate and personal_rebate1 answer an agent of the network', async () => {
    const id = demo('陈思远').id
    expect((await call('GET', 'team/agency_per', '周文华', { user_id: id, second_time: MAY })).data).toMatchObject({
      name: '陈思远',
      first_money: 29.4,
    })
    const lower = (await call('POST', 'team/personal_rebate1', '周文华', { user_id: id, start_time: MAY })).data as {
      data: { name: string; rebate_price: { price: number } }[]
    }
    expect(lower.data.map((r) => [r.name, r.rebate_price.price])).toEqual([['刘浩然', 29.4]])
    const sources = (await call('POST', 'team/personal_rebate', '周文华', { user_id: id, start_time: MAY })).data as {
      data: { order: { sum: number } }[]
    }
    expect(sources.data.map((r) => r.order.sum)).toEqual([10])
    for (const path of ['team/personal_rebate', 'team/personal_rebate1']) {
      expect(await call('POST', path, '林佳怡', { user_id: id }), path).toMatchObject({ code: 403 })
    }
    expect(await call('GET', 'team/agency_per', '孙志强', { user_id: id })).toMatchObject({ code: 403 })
  })

  it('gives rankings that differ across the seeded year', async () => {
    // The set drops repeated sums, zeros among them. With five agents in a ranking one month could
    // give at most five different sums, so more than five needs months that differ.
    const sums = new Set<number>()
    for (const month of ['2024-06', '2024-09', '2024-12', '2025-02']) {
      const rows = (await call('POST', 'team/rankings', '周文华', { start_time: month })).data as { sum: number }[]
      rows.forEach((r) => sums.add(r.sum))
    }
    expect(sums.size).toBeGreaterThan(5)
  })
})
