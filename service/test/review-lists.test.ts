/*
 * Fills the service's database with thousands of copied orders and compares the list endpoints
 * with SQL on the same rows. Waiting lists must come back whole, the others cut to a fixed length,
 * all of them by falling id. A second group requests the long waiting list under different
 * Accept-Encoding values and checks both the compression and the content. The orders are added
 * once for all tests; the one passed on midway moves from status 1 to 2 and so still counts as
 * waiting.
 */
import { gunzipSync } from 'node:zlib'
import { beforeAll, describe, expect, it } from 'vitest'
import { demo, useService } from './helper.ts'

// Review lists on a network with thousands of orders: every waiting order stays reachable, the other lists keep a
// window of the newest.

const service = useService()
// the numbers service/README.md gives
const LIST_LIMIT = 200
const DOT_LIMIT = 5
const first = demo('陈思远')
const general = demo('周文华')

/** Adds `count` copies of one of the agent's orders, with a fresh number each, in `status`. */
function addOrders(agentId: number, count: number, status: number, orderType = 1) {
  service.app.db
    .prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < @count)
       INSERT INTO orders (order_no, agent_id, order_type, mixed, status, general_id, consignee, phone, province_code, city_code,
         area_code, province_name, city_name, area_name, address_deta, log_type, log_name, bag, goods_cents, postage_cents, month, created_at)
       SELECT printf('T%d%d%d%05d', @agent, @status, @type, i), agent_id, @type, mixed, @status, general_id, consignee, phone, province_code,
         city_code, area_code, province_name, city_name, area_name, address_deta, log_type, log_name, bag, goods_cents, postage_cents, month, created_at
         FROM n, (SELECT * FROM orders WHERE agent_id = @agent LIMIT 1)`,
    )
    .run({ count, agent: agentId, status, type: orderType })
}

const numbers = (rows: { order_no: string }[]) => rows.map((r) => r.order_no)

async function listed(path: string, name: string, fields: Record<string, string | number>): Promise<string[]> {
  // 'POST AuditOrder/my_order' splits at its space into the method and the endpoint.
  const [method, endpoint] = path.split(' ') as ['GET' | 'POST', string]
  const reply = await service.call(method, endpoint, { token: await service.tokenOf(name), ...fields })
  expect(reply.code).toBe(200)
  return numbers(reply.data as { order_no: string }[])
}

beforeAll(() => {
  // 3,011 orders wait for the general agent, more than reviewed ones in each other state
  addOrders(first.id, 2011, 1)
  addOrders(first.id, 1000, 2)
  // Fifty more than the limit, so that a list that is not cut would answer at least 250 rows and
  // fail.
  addOrders(first.id, LIST_LIMIT + 50, 3)
  addOrders(first.id, LIST_LIMIT + 50, 4)
  // Type 2 fills AuditOrder/user_order, which is compared with orders of that type alone.
  addOrders(first.id, LIST_LIMIT + 50, 3, 2)
})

describe('review lists with thousands of orders', () => {
  it.each([
    ['POST AuditOrder/my_order', '陈思远', 'o.agent_id = ?', first.id],
    ['POST AuditOrder/lower_order', '周文华', 'o.general_id = ?', general.id],
  ])('%s for %s with status 0 answers every waiting order, newest first', async (path, name, where, id) => {
    const waiting = service.sql<{ order_no: string }>(
      `SELECT order_no FROM orders o WHERE ${where} AND status IN (1, 2) ORDER BY id DESC`,
      id,
    )
    // The copies alone make 3,011, so a greater number shows that seeded waiting orders are among
    // them.
    expect(waiting.length).toBeGreaterThan(3011)
    // toEqual on arrays compares position as well, so a missing, doubled or misplaced order fails.
    expect(await listed(path, name, { status: 0 })).toEqual(numbers(waiting))
  })

  it('shows a waiting order with its new status once its general agent passes it on to the back office', async () => {
    const { order_no: orderNo } = service.one<{ order_no: string }>(
      'SELECT order_no FROM orders WHERE agent_id = ? AND status = 1 ORDER BY id DESC LIMIT 1',
      first.id,
    )
    const statusIn = async (path: string, name: string) => {
      const reply = await service.call('POST', path, { token: await service.tokenOf(name), status: 0 })
      return (reply.data as { order_no: string; status: number }[]).find((o) => o.order_no === orderNo)?.status
    }
    // Both lists are read before the decision, so the second reading shows that neither repeats an
    // earlier answer.
    expect([
      await statusIn('AuditOrder/my_order', '陈思远'),
      await statusIn('AuditOrder/lower_order', '周文华'),
    ]).toEqual([1, 1])
    expect(
      (await service.post('AuditOrder/audit_order', { order_no: orderNo, token: await service.tokenOf('周文华') }))
        .code,
    ).toBe(200)
    // The order stays under filter 0 in both lists, because that filter covers statuses 1 and 2;
    // only the status it reports changes.
    expect([
      await statusIn('AuditOrder/my_order', '陈思远'),
      await statusIn('AuditOrder/lower_order', '周文华'),
    ]).toEqual([2, 2])
  })

  // Filter 1 corresponds to stored status 3 and filter 2 to status 4. The last two endpoints take
  // no filter and are compared across all statuses.
  it.each([
    ['POST AuditOrder/my_order', '陈思远', { status: 1 }, 'agent_id = ? AND status = 3', first.id],
    ['POST AuditOrder/my_order', '陈思远', { status: 2 }, 'agent_id = ? AND status = 4', first.id],
    ['POST AuditOrder/lower_order', '周文华', { status: 1 }, 'general_id = ? AND status = 3', general.id],
    ['POST AuditOrder/lower_order', '周文华', { status: 2 }, 'general_id = ? AND status = 4', general.id],
    ['GET AuditOrder/user_order', '陈思远', {}, 'agent_id = ? AND order_type = 2', first.id],
    ['GET AuditOrder/gen_order', '周文华', {}, 'agent_id IN (SELECT id FROM agents WHERE referrer_id = ?)', general.id],
  ])(`%s for %s %j answers the newest ${LIST_LIMIT}`, async (path, name, fields, where, id) => {
    const newest = service.sql<{ order_no: string }>(
      `SELECT order_no FROM orders WHERE ${where} ORDER BY id DESC LIMIT ?`,
      id,
      LIST_LIMIT,
    )
    // With fewer matching rows the cut would go untested, so the query itself must fill the whole
    // window.
    expect(newest).toHaveLength(LIST_LIMIT)
    expect(await listed(path, name, fields)).toEqual(numbers(newest))
  })

  it(`shows the dashboard the newest ${DOT_LIMIT} of each list, which is all its dots need`, async () => {
    const lists = ['order_red4', 'order_red5', 'order_red6'] as const
    const data = (await service.get('index/index', { token: await service.tokenOf('周文华') })).data as Record<
      (typeof lists)[number],
      { order_no: string }[]
    >
    const waitingBelow = service.sql<{ order_no: string }>(
      'SELECT order_no FROM orders WHERE general_id = ? AND status IN (1, 2) ORDER BY id DESC LIMIT ?',
      general.id,
      DOT_LIMIT,
    )
    expect(numbers(data.order_red4)).toEqual(numbers(waitingBelow))
    // The second argument of expect names the list in the failure message. Only order_red4 is
    // compared row by row; the other two are checked for length.
    for (const key of lists) expect(data[key], key).toHaveLength(DOT_LIMIT)
  })
})

describe('long replies on the wire', () => {
  // With no argument the header is left out altogether rather than sent empty, which is the case
  // of a client that states no preference.
  const waitingList = async (acceptEncoding?: string) => {
    const token = await service.tokenOf('周文华')
    return service.app.inject({
      method: 'POST',
      url: '/api/v1/AuditOrder/lower_order',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
      payload: `token=${token}&status=0`,
    })
  }

  // Gzip is the only coding expected, even for a client that ranks br higher. A wildcard admits
  // it, while q=0 rules it out although the name appears in the header.
  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['br;q=1.0, gzip;q=0.8', 'gzip'],
    ['*', 'gzip'],
    ['gzip;q=0, identity', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])(
    'sends a waiting list of thousands to a client accepting %j with encoding %j, the same list either way',
    async (accepted, encoding) => {
      const plain = await waitingList()
      const response = await waitingList(accepted)
      expect(response.headers['content-encoding']).toBe(encoding)
      // Expected on uncompressed replies too, since a cache must know that the same address can
      // answer in another encoding.
      expect(response.headers.vary).toBe('Accept-Encoding')
      // Compressed bytes must come from rawPayload; body is already decoded as text, which would
      // spoil them.
      const text = encoding === 'gzip' ? gunzipSync(response.rawPayload).toString() : response.body
      expect(JSON.parse(text)).toEqual(plain.json())
      // A plain reply of 1,000,000 bytes would have to shrink below 200,000, which is within reach
      // because the copied rows are nearly alike.
      if (encoding === 'gzip') expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length / 5)
    },
  )

  it('sends a short reply as it is', async () => {
    const response = await service.app.inject({
      url: `/api/v1/team/team_per?token=${await service.tokenOf('周文华')}`,
      headers: { 'accept-encoding': 'gzip' },
    })
    // The code is compared along with the header, so an error reply cannot pass for a short one.
    expect([response.json().code, response.headers['content-encoding']]).toEqual([200, undefined])
  })
})
