/*
 * Compares two replies, the dashboard's audit_count and an order's detail, with what SQL finds in
 * the service's own database. The helper functions fetch a token, make the call and insist on code
 * 200 before handing out the data. The first test passes an order on, which lowers the count for
 * whatever runs after it.
 */
import { describe, expect, it } from 'vitest'
import { demo, useService } from './helper.ts'

// What the dashboard and the order detail tell a reviewer beside the lists: how many orders wait for the caller's own
// decision, and whose order a detail is.

const service = useService()
const general = demo('周文华')
const first = demo('陈思远')

async function auditCount(name: string): Promise<unknown> {
  const reply = await service.get('index/index', { id: demo(name).id, token: await service.tokenOf(name) })
  expect(reply.code).toBe(200)
  return (reply.data as Record<string, unknown>).audit_count
}

async function detail(name: string, orderNo: string): Promise<Record<string, unknown>> {
  const reply = await service.post('AuditOrder/order_details', {
    token: await service.tokenOf(name),
    order_no: orderNo,
  })
  expect(reply.code).toBe(200)
  return reply.data as Record<string, unknown>
}

describe('index/index audit_count', () => {
  it("counts every order waiting for the general agent's own decision, past the few order_red4 lists", async () => {
    const waiting = service.count('SELECT COUNT(*) FROM orders WHERE general_id = ? AND status = 1', general.id)
    // Without a waiting order the comparison would be 0 with 0, and there would be none to pass on
    // below.
    expect(waiting).toBeGreaterThan(0)
    expect(await auditCount('周文华')).toBe(waiting)

    // orders with the back office are listed under "待审核" too, but no longer wait for this agent
    const { order_no: orderNo } = service.one<{ order_no: string }>(
      'SELECT order_no FROM orders WHERE general_id = ? AND status = 1 ORDER BY id LIMIT 1',
      general.id,
    )
    // Passing the order on takes it from status 1 to 2, so the count falls by exactly one, say
    // from 4 to 3. The count was already answered once above, so a remembered reply would show
    // here.
    const passed = await service.post('AuditOrder/audit_order', {
      token: await service.tokenOf('周文华'),
      order_no: orderNo,
    })
    expect(passed.code).toBe(200)
    expect(await auditCount('周文华')).toBe(waiting - 1)
  })

  it('is 0 for a first-level agent, who reviews nobody', async () => {
    expect(await auditCount('陈思远')).toBe(0)
  })
})

describe('AuditOrder/order_details', () => {
  it('names the ordering agent and its reviewer, and answers the region codes beside the names', async () => {
    // The newest order of type 1 is taken, which leaves out customer orders, stored as type 2.
    const row = service.one<{ order_no: string; province_code: string; city_code: string; area_code: string }>(
      'SELECT order_no, province_code, city_code, area_code FROM orders WHERE agent_id = ? AND order_type = 1 ORDER BY id DESC LIMIT 1',
      first.id,
    )
    const expected = {
      order_no: row.order_no,
      order_type: 1,
      agent_id: first.id,
      agent_name: '陈思远',
      general_id: general.id,
      province_code: row.province_code,
      city_code: row.city_code,
      area_code: row.area_code,
    }
    // The ordering agent and its general agent must get the same values; toMatchObject lets the
    // detail carry further fields.
    expect(await detail('陈思远', row.order_no)).toMatchObject(expected)
    expect(await detail('周文华', row.order_no)).toMatchObject(expected)
  })
})
