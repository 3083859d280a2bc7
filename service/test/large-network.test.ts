/*
 * Adds 600 agents with one approved order each under one general agent, straight in the database,
 * and compares that agent's monthly figure before and after. The figure must rise by every added
 * order, while the detail list for the same month stops at 500.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { demo, useService } from './helper.ts'

// A general agent with more agents than a list of agents answers (500): its figures still count every one.

const service = useService()
const general = demo('林佳怡')
const MONTH = '2025-03'
/**
 * Must stay above 500, or neither test would reach the limit.
 */
const ADDED = 600

async function personal(): Promise<{ first_money: number }> {
  const reply = await service.post('achievement/personal', {
    token: await service.tokenOf(general.name),
    second_time: MONTH,
  })
  expect(reply.code).toBe(200)
  return reply.data as { first_money: number }
}

let before = 0

beforeAll(async () => {
  // Has to be read before the inserts: the demo data gives this agent a figure of its own, which
  // the test subtracts.
  before = (await personal()).first_money
  const db = service.app.db
  const agent = db.prepare(
    `INSERT INTO agents (phone, name, sex, id_card, grade, general_id, referrer_id, approved, password_salt, password_hash, created_at)
     VALUES (?, ?, 1, '', 1, @general, @general, 1, '', '', '2024-01-01 00:00:00')`,
  )
  // one approved order of 100 yuan (goods) in the month for each added agent
  const order = db.prepare(
    `INSERT INTO orders (order_no, agent_id, order_type, mixed, status, general_id, consignee, phone, province_code, city_code,
       area_code, province_name, city_name, area_name, address_deta, log_type, log_name, bag, goods_cents, postage_cents, month, created_at)
     VALUES (?, ?, 1, 0, 3, @general, '李明', '13912345678', '330000', '330100', '330106', '浙江省', '杭州市', '西湖区', '文三路 88 号',
       1, '', 1, 10000, 800, '${MONTH}', '${MONTH}-02 10:00:00')`,
  )
  // One transaction covers all 1,200 inserts, so a failure leaves none of them behind.
  db.transaction(() => {
    for (let i = 0; i < ADDED; i++) {
      // The padding gives 11-digit phones that differ for each agent: i = 7 becomes 16600000007.
      const id = Number(
        agent.run(`1660000${String(i).padStart(4, '0')}`, `新代理${i}`, { general: general.id }).lastInsertRowid,
      )
      order.run(`L${i}`, id, { general: general.id })
    }
  })()
})

describe('a network larger than a list of agents', () => {
  // The expected rise is 600 × 8 = 4,800 yuan; stopping at 500 agents would give at most 4,000.
  // The 8 yuan postage must not count, or each order would add 8.64.
  it("counts the rebate from every agent in the general agent's month, not only the first 500", async () => {
    // referrer (3 %) and general agent (5 %) of each: 8 yuan from each added agent's 100
    expect((await personal()).first_money - before).toBeCloseTo(ADDED * 8, 6)
  })

  it('lists at most 500 of them', async () => {
    const reply = await service.post('team/rebate_deta', {
      token: await service.tokenOf(general.name),
      start_time: MONTH,
    })
    expect((reply.data as { data: unknown[] }).data).toHaveLength(500)
  })
})
