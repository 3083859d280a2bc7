/*
 * Calls the ordering and referrer endpoints up to their limits and checks which further call is
 * refused, who is still served and when the limit lifts. The limits are read from the service's
 * own constants, so the loops follow them when they change. `orderingAs` chains the three ordering
 * steps, a draft, a priced order and the submitted order, for a customer or a signed-in agent. The
 * tests share one service and its clock, and new addresses or different agents keep their counts
 * apart. The proxy tests build their own services, because the trusted proxy is fixed when a
 * service is built.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { buildService } from '../src/app.ts'
import { ADDRESS_LIMITS, AGENT_LIMITS } from '../src/limits.ts'
import { trustProxyFrom } from '../src/settings.ts'
import { DELIVERY, demo, useService, type Envelope } from './helper.ts'

const service = useService()
/**
 * Customers send this agent's id as `user_id`. The same agent also signs in with a token, to show
 * that the two kinds of caller are counted separately.
 */
const SHARING = demo('陈思远').id
const CART = JSON.stringify([{ id: 1, num: 1 }])
const HOUR = 3600_000

// one client address per test, so that no count carries over
let addresses = 0
const newAddress = () => `10.20.${Math.floor(++addresses / 250)}.${addresses % 250}`

const post = (path: string, fields: Record<string, string | number | undefined>, from: string) =>
  service.call('POST', path, fields, from)

/** The ordering calls of a customer (`user_id`) or of the signed-in agent (`token`), from one address. */
function orderingAs(account: { user_id: number } | { token: string }, from: string) {
  // Kept between calls of one object, so repeated pricing costs a single draft and reaches the
  // pricing limit without touching the draft limit.
  let draft: Record<string, unknown> | undefined
  const fill = () => post('order/fill_order', { ...account, goods: CART }, from)
  const confirm = async () => {
    draft ??= (await fill()).data as Record<string, unknown>
    // Neither token nor `user_id` is sent here: the service has to know from the draft whose order
    // it prices. The delivery fields come last and replace fields of the same name.
    return post('order/confirm_sub', { goods: JSON.stringify({ ...draft, ...DELIVERY }) }, from)
  }
  const submit = async () => {
    const priced = await confirm()
    // A refused pricing is handed back as it is, so the caller sees that step's message instead of
    // an error about an order without data.
    if (priced.code !== 200) return priced
    return post('order/sub_order', { ...account, goods: JSON.stringify(priced.data) }, from)
  }
  return { fill, confirm, submit }
}

/**
 * The names match the functions `orderingAs` returns, so a table row can select its call with
 * `customer[step]()`.
 */
type Step = 'fill' | 'confirm' | 'submit'

describe("customers' ordering per client address", () => {
  it.each<[string, Step, number, string]>([
    ['drafts', 'fill', ADDRESS_LIMITS.customerDrafts, '下单过于频繁，请稍后再试'],
    ['priced orders', 'confirm', ADDRESS_LIMITS.customerQuotes, '确认订单过于频繁，请稍后再试'],
    ['orders', 'submit', ADDRESS_LIMITS.customerOrders, '提交订单过于频繁，请稍后再试'],
  ])(
    'allows %s up to the hourly limit, then refuses that address alone, never a signed-in agent',
    async (_what, step, limit, message) => {
      const from = newAddress()
      const customer = orderingAs({ user_id: SHARING }, from)
      // For `submit` each round also prices an order, so the pricing limit has to be higher than
      // the order limit. Otherwise the refusal below would carry the pricing message.
      for (let i = 0; i < limit; i++) expect((await customer[step]()).code, `call ${i + 1}`).toBe(200)
      const orders = service.count('SELECT COUNT(*) FROM orders')
      expect(await customer[step]()).toEqual({ code: 429, message })
      expect(service.count('SELECT COUNT(*) FROM orders')).toEqual(orders)

      expect((await orderingAs({ user_id: SHARING }, newAddress())[step]()).code).toBe(200)
      // The agent calls from the very address just refused, so its answer shows that customer
      // counts do not apply to a session.
      expect((await orderingAs({ token: await service.tokenOf('陈思远', from) }, from)[step]()).code).toBe(200)
      // One full hour is enough to be served again. In the pricing and submitting cases the draft
      // kept from the start is then an hour old and still has to be accepted.
      service.clock.now += HOUR
      try {
        expect((await customer[step]()).code).toBe(200)
      } finally {
        // Set back even when the check fails, so that the hours of the three cases do not add up
        // on the shared clock.
        service.clock.now -= HOUR
      }
    },
  )

  it.each([
    ['drafts', 'fill_order', 'drafts'],
    ['priced orders', 'confirm_sub', 'quotes'],
  ])("keeps an address's newest %s only, and drops expired ones", async (_what, _call, table) => {
    const from = newAddress()
    const held = ADDRESS_LIMITS.customerHeld
    const customer = orderingAs({ user_id: SHARING }, from)
    // The oldest row is remembered, as it is the first that has to give way once the address holds
    // too many.
    const first =
      table === 'drafts'
        ? ((await customer.fill()).data as Record<string, unknown>)
        : ((await customer.confirm()).data as Record<string, unknown>)
    // an address may hold more than it may price in an hour, so the calls spread over two hours
    for (let made = 1; made < held + 5; made++) {
      // The first call and rounds 1 to 19 make 20 calls before the jump; the others fall into the
      // next hour. In all `held + 5` rows are made, five more than may stay.
      if (made === 20) service.clock.now += HOUR + 1000
      expect((await (table === 'drafts' ? customer.fill() : customer.confirm())).code).toBe(200)
    }
    const kept = () => service.count(`SELECT COUNT(*) FROM ${table} WHERE address = ?`, from)
    expect(kept()).toBe(held)
    // Sent from an unused address, so that the answer is about the missing row and cannot be a 429
    // for the busy address.
    const firstRefused =
      table === 'drafts'
        ? await post('order/confirm_sub', { goods: JSON.stringify({ ...first, ...DELIVERY }) }, newAddress())
        : await post('order/sub_order', { user_id: SHARING, goods: JSON.stringify(first) }, newAddress())
    expect(firstRefused).toMatchObject({ code: 404 })

    // This passes the lifetime of the newest rows too, not just of those made before the first
    // jump.
    service.clock.now += 2 * HOUR + 1000
    // Somebody else makes the next row, so the expired ones have to go without their own address
    // calling again.
    await (table === 'drafts'
      ? orderingAs({ user_id: SHARING }, newAddress()).fill()
      : orderingAs({ user_id: SHARING }, newAddress()).confirm())
    expect(kept()).toBe(0)
    expect(service.count(`SELECT COUNT(*) FROM ${table} WHERE expires_at <= ?`, service.clock.now)).toBe(0)
  })
})

describe("an agent's own ordering per agent", () => {
  // Each row names its own agent, because the count belongs to the agent and would carry over from
  // one case to the next.
  it.each<[string, Step, number, string, string]>([
    ['drafts', 'fill', AGENT_LIMITS.agentDrafts, '下单过于频繁，请稍后再试', '王晓梅'],
    ['priced orders', 'confirm', AGENT_LIMITS.agentQuotes, '确认订单过于频繁，请稍后再试', '刘浩然'],
  ])(
    'allows %s up to the hourly limit, then refuses that agent alone, from any address',
    async (_what, step, limit, message, name) => {
      const token = await service.tokenOf(name)
      const agent = orderingAs({ token }, newAddress())
      for (let i = 0; i < limit; i++) expect((await agent[step]()).code, `call ${i + 1}`).toBe(200)
      // the newest row kept: what an agent holds is trimmed, so a count would not show a new one
      const kept = () => service.count(`SELECT MAX(rowid) FROM ${step === 'fill' ? 'drafts' : 'quotes'}`)
      // The highest rowid is read over the whole table, not per agent, so it has to be compared
      // before another agent adds a row further down.
      const before = kept()
      // A new object holds no draft, so in the pricing case it first makes one. That row goes to
      // `drafts` while `kept` reads `quotes`, and the refusal is still the pricing one.
      expect(await orderingAs({ token }, newAddress())[step]()).toEqual({ code: 429, message })
      expect(kept()).toBe(before)
      expect((await orderingAs({ token: await service.tokenOf('赵雨桐') }, newAddress())[step]()).code).toBe(200)
      service.clock.now += HOUR
      expect((await agent[step]()).code).toBe(200)
    },
  )

  it.each([
    ['drafts', 'drafts'],
    ['priced orders', 'quotes'],
  ])("keeps an agent's newest %s only", async (_what, table) => {
    const token = await service.tokenOf('孙志强')
    const agentId = demo('孙志强').id
    const agent = orderingAs({ token }, newAddress())
    const made: Record<string, unknown>[] = []
    for (let i = 0; i < AGENT_LIMITS.agentHeld + 5; i++)
      made.push((table === 'drafts' ? await agent.fill() : await agent.confirm()).data as Record<string, unknown>)
    // Rows of a signed-in agent carry no address, while the customer rows are counted by theirs;
    // this keeps customer orders placed under an agent out of the count.
    expect(service.count(`SELECT COUNT(*) FROM ${table} WHERE agent_id = ? AND address IS NULL`, agentId)).toBe(
      AGENT_LIMITS.agentHeld,
    )
    const oldest = made[0]!
    // A draft is sent back for pricing without a token, a priced order is submitted with one. Both
    // have to find the trimmed row gone.
    const refused =
      table === 'drafts'
        ? await post('order/confirm_sub', { goods: JSON.stringify({ ...oldest, ...DELIVERY }) }, newAddress())
        : await post('order/sub_order', { token, goods: JSON.stringify(oldest) }, newAddress())
    expect(refused).toMatchObject({ code: 404 })
    service.clock.now += HOUR
  })

  it('leaves a busy hour of a person ordering well inside the limits: ten orders, each drafted three times and confirmed four', async () => {
    const token = await service.tokenOf('黄丽娟')
    const from = newAddress()
    const codes: number[] = []
    // Ten rounds of three drafts, four pricings and one submission make 80 calls: 30 drafts, 40
    // priced orders and 10 orders. The clock stands still, so they all fall into one hour.
    for (let order = 0; order < 10; order++) {
      let draft: Record<string, unknown> = {}
      for (let i = 0; i < 3; i++) {
        const reply = await post('order/fill_order', { token, goods: CART }, from)
        codes.push(reply.code)
        draft = reply.data as Record<string, unknown>
      }
      let priced: Record<string, unknown> = {}
      for (let i = 0; i < 4; i++) {
        const reply = await post(
          'order/confirm_sub',
          { goods: JSON.stringify({ ...draft, ...DELIVERY, log_type: 1 + (i % 3) }) },
          from,
        )
        codes.push(reply.code)
        priced = reply.data as Record<string, unknown>
      }
      codes.push((await post('order/sub_order', { token, goods: JSON.stringify(priced) }, from)).code)
    }
    // Listing the refused codes instead of testing a flag lets a failure show what was answered.
    expect(codes.filter((code) => code !== 200)).toEqual([])
  })

  it("prices an agent's draft only while the session that asked for it lasts", async () => {
    const token = await service.tokenOf('陈思远')
    const draft = (await post('order/fill_order', { token, goods: CART }, newAddress())).data as Record<string, unknown>
    expect((await service.post('member/logout', { token })).code).toBe(200)
    // Taken after the sign-out, whose own change must not count. The equal snapshot then shows
    // that the refused pricing stored nothing.
    const before = service.snapshot()
    expect(await post('order/confirm_sub', { goods: JSON.stringify({ ...draft, ...DELIVERY }) }, newAddress())).toEqual(
      {
        code: 401,
        message: '登录已过期，请重新登录',
      },
    )
    expect(service.snapshot()).toBe(before)
  })
})

describe('referrer look-up per client address', () => {
  it('answers 30 look-ups a minute, found or not, then refuses that address for the rest of the minute', async () => {
    const from = newAddress()
    const lookUp = (rec_id: string, at = from) => post('member/automatic', { rec_id }, at)
    for (let i = 0; i < ADDRESS_LIMITS.referrerLookups; i++) {
      // Even rounds ask for a known phone, odd ones for a made-up one such as 13100000001. The
      // answers differ, so the check is only that none is a refusal for frequency.
      expect((await lookUp(i % 2 === 0 ? demo('刘浩然').phone : `1310000${String(i).padStart(4, '0')}`)).code).not.toBe(
        429,
      )
    }
    expect(await lookUp(demo('刘浩然').phone)).toEqual({ code: 429, message: '查询推荐人过于频繁，请一分钟后再试' })
    expect((await lookUp(demo('刘浩然').phone, newAddress())).code).toBe(200)
    // Exactly one minute is enough for the address to be answered again.
    service.clock.now += 60_000
    expect((await lookUp(demo('刘浩然').phone)).code).toBe(200)
  })
})

describe('client address behind a reverse proxy', () => {
  const built: FastifyInstance[] = []
  afterAll(async () => {
    for (const app of built) await app.close()
  })

  /** Look-ups from `socket` naming a different client in X-Forwarded-For each time; the codes answered. */
  async function lookUps(app: FastifyInstance, socket: string): Promise<number[]> {
    const codes: number[] = []
    // The `<=` makes one call more than the limit. If the forwarded addresses count, each is seen
    // once and the last call passes; if the socket counts, the last call is the one too many.
    for (let i = 0; i <= ADDRESS_LIMITS.referrerLookups; i++) {
      const response = await app.inject({
        method: 'POST',
        url: '/api/v1/member/automatic',
        remoteAddress: socket,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': `203.0.113.${i}` },
        payload: `rec_id=${demo('刘浩然').phone}`,
      })
      codes.push((response.json() as Envelope).code)
    }
    return codes
  }

  it.each([
    ['off (the default): every client behind it counts as the proxy', undefined, '127.0.0.1', true],
    ['naming the proxy: each forwarded client counts alone', '127.0.0.1', '127.0.0.1', false],
    ['naming a range: each forwarded client counts alone', '10.0.0.0/8', '10.1.2.3', false],
    ['naming another proxy: a request from elsewhere counts as its socket', '10.0.0.1', '192.0.2.7', true],
    ['one hop: each forwarded client counts alone', 1, '192.0.2.8', false],
  ])('with TRUST_PROXY %s', async (_case, trustProxy, socket, refusedAtLast) => {
    // The option is left out when undefined, so the first case runs on the real default. A new
    // service per case starts with empty counts.
    const app = await buildService({
      dbPath: ':memory:',
      clientDir: null,
      logger: false,
      ...(trustProxy === undefined ? {} : { trustProxy }),
    })
    built.push(app)
    const codes = await lookUps(app, socket)
    // All calls but the last have to pass in every case, so the last code alone tells which
    // address was counted.
    expect(codes.slice(0, -1).every((code) => code === 200)).toBe(true)
    expect(codes.at(-1)).toBe(refusedAtLast ? 429 : 200)
  })

  // The type matters as well as the value: `true` becomes a boolean and `2` a number of hops,
  // while a list of addresses stays text with its outer spaces removed.
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['true', true],
    ['2', 2],
    [' 127.0.0.1,10.0.0.0/8 ', '127.0.0.1,10.0.0.0/8'],
  ])('reads the setting %j as %j', (text, value) => {
    expect(trustProxyFrom(text)).toEqual(value)
  })
})
