/*
 * Follows orders through the general agent's review: the home page counts, the filtered lists,
 * approval and rejection, and who may open an order's details. Expected lists are read straight
 * from the database and compared with what the endpoints answer. The tests share one service and
 * really change its orders, so they look up a waiting order when they need one instead of naming a
 * fixed number. Later tests therefore depend on enough waiting orders being left by the earlier
 * ones.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { demo, firstOf, useService } from './helper.ts'

const service = useService()

/**
 * The part of a list row the tests read; the service sends `agent_name` as well.
 */
interface Summary {
  order_no: string
  consignee: string
  create_time: string
  /**
   * 1 waits for the general agent, 2 has been passed on to the back office and 4 is rejected.
   * These are stored values and differ from the filter numbers the lists take.
   */
  status: number
  goods_num: number
  price: number
}

/**
 * Pairs the filter sent as `status` with the stored statuses it stands for. The two scales
 * overlap: filter 2 asks for orders in status 4, not in status 2.
 */
const FILTERS: [number, number[]][] = [
  [0, [1, 2]],
  [1, [3]],
  [2, [4]],
]

/**
 * Signs in for each call and checks the answer here, so a refused request fails at once and not
 * later as a strange list.
 */
async function list(path: string, name: string, status: number): Promise<Summary[]> {
  const reply = await service.post(path, { token: await service.tokenOf(name), status })
  expect(reply.code).toBe(200)
  return reply.data as Summary[]
}

/**
 * Picks the newest waiting order, whereas the set-up of the review lists uses up the oldest. It
 * throws when none is left, which names the cause better than an undefined order number would.
 */
function waitingOrderOf(agentId: number): string {
  const [row] = service.sql<{ order_no: string }>(
    'SELECT order_no FROM orders WHERE agent_id = ? AND status = 1 ORDER BY id DESC LIMIT 1',
    agentId,
  )
  if (!row) throw new Error(`no waiting order of agent ${agentId}`)
  return row.order_no
}

describe('index/index', () => {
  it("counts a general agent's customer orders and lists its own and its agents' orders by review state", async () => {
    const agent = demo('周文华')
    const reply = await service.get('index/index', { id: agent.id, token: await service.tokenOf('周文华') })
    const data = reply.data as Record<string, unknown>
    // The fixed id 1 has to be the id of 周文华 in the demo data. Order type 2 marks orders placed by
    // customers.
    const customers = service.count('SELECT COUNT(*) FROM orders WHERE agent_id = 1 AND order_type = 2')
    expect(data).toMatchObject({ name: '周文华', user_order: customers })
    expect(customers).toBeGreaterThan(0)
    // The first three lists hold the agent's own orders and the last three those of its agents.
    // Requiring a row in each keeps the status check below from passing on an empty list.
    for (const key of ['order_red1', 'order_red2', 'order_red3', 'order_red4', 'order_red5', 'order_red6']) {
      expect((data[key] as unknown[]).length, key).toBeGreaterThan(0)
    }
    // The fourth list covers the same statuses as filter 0 of the review lists.
    expect((data.order_red4 as Summary[]).every((o) => o.status === 1 || o.status === 2)).toBe(true)
  })

  it('gives a first-level agent no subordinate orders and refuses another agent id', async () => {
    const token = await service.tokenOf('陈思远')
    const data = (await service.get('index/index', { id: demo('陈思远').id, token })).data as Record<string, unknown[]>
    expect([data.order_red4, data.order_red5, data.order_red6]).toEqual([[], [], []])
    // The first-level agent has a valid session, so the refusal is about the foreign id alone.
    expect(await service.get('index/index', { id: demo('周文华').id, token })).toMatchObject({ code: 403 })
  })
})

describe('review lists', () => {
  beforeAll(async () => {
    // 陈思远's oldest waiting order moves on to the back office, so that every status of each filter is there to be listed
    const { order_no: orderNo } = service.one<{ order_no: string }>(
      'SELECT order_no FROM orders WHERE agent_id = ? AND status = 1 ORDER BY id LIMIT 1',
      demo('陈思远').id,
    )
    // Approval turns status 1 into 2. 陈思远 needs a further waiting order besides this one, because
    // filter 0 is expected to show both statuses.
    expect(
      (await service.post('AuditOrder/audit_order', { order_no: orderNo, token: await service.tokenOf('周文华') }))
        .code,
    ).toBe(200)
  })

  // Builds the expected list from the table itself, newest first by id. For filter 0 the condition
  // becomes `status IN (1, 2)`; the texts put into the query are constants of this test, while the
  // id is bound.
  const inStatuses = (where: string, id: number, statuses: number[]) =>
    service
      .sql<{ order_no: string }>(
        `SELECT order_no FROM orders WHERE ${where} AND status IN (${statuses.join(', ')}) ORDER BY id DESC`,
        id,
      )
      .map((r) => r.order_no)

  it.each(FILTERS)(
    'my_order with status %i lists exactly the own orders in statuses %j, newest first',
    async (filter, statuses) => {
      const orders = await list('AuditOrder/my_order', '陈思远', filter)
      expect(orders.map((o) => o.order_no)).toEqual(inStatuses('agent_id = ?', demo('陈思远').id, statuses))
      // Every status of the filter has to occur at least once, so the comparison above cannot
      // succeed on two empty lists.
      expect([...new Set(orders.map((o) => o.status))].sort()).toEqual(statuses)
      expect(Object.keys(firstOf(orders)).sort()).toEqual([
        'agent_name',
        'consignee',
        'create_time',
        'goods_num',
        'order_no',
        'price',
        'status',
      ])
    },
  )

  it.each(FILTERS)(
    "lower_order with status %i lists exactly the general agent's first-level orders in statuses %j",
    async (filter, statuses) => {
      const orders = await list('AuditOrder/lower_order', '周文华', filter)
      // Orders are matched by the general agent stored on them, not by the agent who placed them.
      expect(orders.map((o) => o.order_no)).toEqual(inStatuses('general_id = ?', demo('周文华').id, statuses))
      expect([...new Set(orders.map((o) => o.status))].sort()).toEqual(statuses)
    },
  )

  // Having no subordinates is no error: the answer is 200 with nothing in it.
  it('answers a first-level agent an empty subordinate list', async () => {
    expect(await list('AuditOrder/lower_order', '王晓梅', 0)).toEqual([])
  })

  // `01` is refused although it would read as the valid filter 1 when turned into a number, so the
  // text itself has to match.
  it.each(['', '3', 'x', '01'])('refuses the review filter %j', async (status) => {
    expect(await service.post('AuditOrder/my_order', { token: await service.tokenOf('陈思远'), status })).toMatchObject(
      { code: 422 },
    )
  })
})

describe('approval and rejection by the general agent', () => {
  it('moves a waiting order to the back office once, and only for its own general agent', async () => {
    // The refused attempts come first, while the order is still waiting; after the approval a
    // refusal could be due to its status instead of the caller.
    const orderNo = waitingOrderOf(demo('陈思远').id)
    // another team's general agent may not see it: answered as an unknown number; its own agent sees it but does not decide
    expect(
      await service.post('AuditOrder/audit_order', { order_no: orderNo, token: await service.tokenOf('林佳怡') }),
    ).toMatchObject({ code: 404 })
    expect(
      await service.post('AuditOrder/audit_order', { order_no: orderNo, token: await service.tokenOf('陈思远') }),
    ).toMatchObject({ code: 403 })
    const token = await service.tokenOf('周文华')
    expect(await service.post('AuditOrder/audit_order', { order_no: orderNo, token })).toMatchObject({ code: 200 })
    expect(service.sql('SELECT status FROM orders WHERE order_no = ?', orderNo)).toEqual([{ status: 2 }])
    // A decision is final: neither a second approval nor a rejection is accepted, and the status
    // read below is still 2.
    expect(await service.post('AuditOrder/audit_order', { order_no: orderNo, token })).toMatchObject({ code: 409 })
    expect(await service.post('AuditOrder/rejected_order', { order_no: orderNo, token })).toMatchObject({ code: 409 })
    expect(service.sql('SELECT status FROM orders WHERE order_no = ?', orderNo)).toEqual([{ status: 2 }])
  })

  it('answers the lists anew after a decision', async () => {
    const token = await service.tokenOf('周文华')
    // Filter 0 also returns orders already passed on, so those still waiting are picked out here.
    const waiting = async () =>
      ((await service.post('AuditOrder/lower_order', { token, status: 0 })).data as Summary[]).filter(
        (o) => o.status === 1,
      )
    const dots = async () =>
      ((await service.get('index/index', { token })).data as { order_red4: Summary[] }).order_red4.map(
        (o) => o.order_no,
      )
    const first = firstOf(await waiting(), 'an order waiting for 周文华')
    // Reading both lists before the decision matters: if an answer were kept and reused, the order
    // would still appear in them afterwards.
    expect(await dots()).toContain(first.order_no)
    await service.post('AuditOrder/rejected_order', { order_no: first.order_no, token })
    expect((await waiting()).map((o) => o.order_no)).not.toContain(first.order_no)
    // Lists run from newest to oldest, so the order comes first among the rejected ones as long as
    // no newer order of the team was rejected before.
    expect(
      firstOf((await service.post('AuditOrder/lower_order', { token, status: 2 })).data as Summary[]).order_no,
    ).toBe(first.order_no)
  })

  it('rejects a waiting order', async () => {
    // Looked up at this moment, because the test before may have rejected an order of the same
    // agent.
    const orderNo = waitingOrderOf(demo('刘浩然').id)
    const reply = await service.post('AuditOrder/rejected_order', {
      order_no: orderNo,
      token: await service.tokenOf('周文华'),
    })
    // The whole reply is compared, so a rejection carries no data besides its message.
    expect(reply).toEqual({ code: 200, message: '已驳回该订单' })
    expect(service.sql('SELECT status FROM orders WHERE order_no = ?', orderNo)).toEqual([{ status: 4 }])
  })

  it('refuses an unknown order number', async () => {
    expect(
      await service.post('AuditOrder/audit_order', { order_no: '123', token: await service.tokenOf('周文华') }),
    ).toMatchObject({ code: 404 })
  })
})

describe('customer orders, recommended-agent orders and the detail', () => {
  it('lists only the orders customers placed through the share link', async () => {
    const reply = await service.get('AuditOrder/user_order', { token: await service.tokenOf('陈思远') })
    const orders = reply.data as Summary[]
    // The fixed id 3 has to be the id of 陈思远, whose token makes the request.
    const customer = new Set(
      service
        .sql<{ order_no: string }>('SELECT order_no FROM orders WHERE agent_id = 3 AND order_type = 2')
        .map((r) => r.order_no),
    )
    // Equal length together with membership of each row shows that none is missing; the order of
    // the rows is not checked.
    expect(orders.length).toBe(customer.size)
    expect(orders.every((o) => customer.has(o.order_no))).toBe(true)
  })

  it('lists the orders of the agents the caller recommended', async () => {
    const orders = (await service.get('AuditOrder/gen_order', { token: await service.tokenOf('陈思远') }))
      .data as Summary[]
    // `json_each` turns the JSON array into rows, so a single bound value carries the whole list
    // of order numbers.
    const agents = service.sql<{ agent_id: number }>(
      `SELECT DISTINCT agent_id FROM orders WHERE order_no IN (SELECT value FROM json_each(?))`,
      JSON.stringify(orders.map((o) => o.order_no)),
    )
    // Also guards against an empty answer, which would give no agent at all.
    expect(agents).toEqual([{ agent_id: demo('刘浩然').id }])
  })

  it('details an order to its agent, its general agent and its referrer, and to nobody else', async () => {
    // Agent 5 is 刘浩然, whose general agent is 周文华 and whose referrer is 陈思远: the three who are let
    // in below.
    const orderNo = service.one<{ order_no: string }>(
      'SELECT order_no FROM orders WHERE agent_id = 5 ORDER BY id LIMIT 1',
    ).order_no
    for (const name of ['刘浩然', '周文华', '陈思远']) {
      const reply = await service.post('AuditOrder/order_details', {
        token: await service.tokenOf(name),
        order_no: orderNo,
      })
      expect(reply.code, name).toBe(200)
      const detail = reply.data as Record<string, unknown>
      // Further keys are allowed here, unlike in the list test, which compares the keys exactly.
      expect(Object.keys(detail)).toEqual(
        expect.arrayContaining([
          'get_goods',
          'sum',
          'postage',
          'price',
          'consignee',
          'phone',
          'province',
          'city',
          'area',
          'address_deta',
          'log_type',
        ]),
      )
      // Only the first goods line is checked; its picture has to be a path of the form
      // `/static/goods/7.svg`.
      expect((detail.get_goods as Record<string, unknown>[])[0]).toEqual(
        expect.objectContaining({
          img: expect.stringMatching(/^\/static\/goods\/\d+\.svg$/),
          goods_name: expect.any(String),
          sum: expect.any(Number),
        }),
      )
    }
    // answered as a number that does not exist, so that nobody outside learns which numbers are in use
    for (const name of ['王晓梅', '林佳怡', '孙志强']) {
      const token = await service.tokenOf(name)
      // The reply to a number not in use serves as the pattern. Viewing and approving a real order
      // must answer exactly the same, for 王晓梅 of the same team as well as for the general agents
      // of others.
      const unknown = await service.post('AuditOrder/order_details', { token, order_no: '999999999999999999' })
      expect(unknown).toEqual({ code: 404, message: '订单不存在' })
      expect(await service.post('AuditOrder/order_details', { token, order_no: orderNo }), name).toEqual(unknown)
      expect(await service.post('AuditOrder/audit_order', { token, order_no: orderNo }), name).toEqual(unknown)
    }
  })
})
