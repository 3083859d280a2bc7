import type { FastifyInstance } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { buildService } from '../src/app.ts'
import { ADDRESS_LIMITS } from '../src/limits.ts'
import { trustProxyFrom } from '../src/settings.ts'
import { DELIVERY, demo, useService, type Envelope } from './helper.ts'

const service = useService()
const SHARING = demo('陈思远').id
const CART = JSON.stringify([{ id: 1, num: 1 }])
const HOUR = 3600_000

// one client address per test, so that no count carries over
let addresses = 0
const newAddress = () => `10.20.${Math.floor(++addresses / 250)}.${addresses % 250}`

const post = (path: string, fields: Record<string, string | number | undefined>, from: string) => service.call('POST', path, fields, from)

/** The ordering calls of a customer (`user_id`) or of the signed-in agent (`token`), from one address. */
function orderingAs(account: { user_id: number } | { token: string }, from: string) {
  let draft: Record<string, unknown> | undefined
  const fill = () => post('order/fill_order', { ...account, goods: CART }, from)
  const confirm = async () => {
    draft ??= (await fill()).data as Record<string, unknown>
    return post('order/confirm_sub', { goods: JSON.stringify({ ...draft, ...DELIVERY }) }, from)
  }
  const submit = async () => {
    const priced = await confirm()
    if (priced.code !== 200) return priced
    return post('order/sub_order', { ...account, goods: JSON.stringify(priced.data) }, from)
  }
  return { fill, confirm, submit }
}

type Step = 'fill' | 'confirm' | 'submit'

describe("customers' ordering per client address", () => {
  it.each<[string, Step, number, string]>([
    ['drafts', 'fill', ADDRESS_LIMITS.customerDrafts, '下单过于频繁，请稍后再试'],
    ['priced orders', 'confirm', ADDRESS_LIMITS.customerQuotes, '确认订单过于频繁，请稍后再试'],
    ['orders', 'submit', ADDRESS_LIMITS.customerOrders, '提交订单过于频繁，请稍后再试'],
  ])('allows %s up to the hourly limit, then refuses that address alone, never a signed-in agent', async (_what, step, limit, message) => {
    const from = newAddress()
    const customer = orderingAs({ user_id: SHARING }, from)
    for (let i = 0; i < limit; i++) expect((await customer[step]()).code, `call ${i + 1}`).toBe(200)
    const orders = service.count('SELECT COUNT(*) FROM orders')
    expect(await customer[step]()).toEqual({ code: 429, message })
    expect(service.count('SELECT COUNT(*) FROM orders')).toEqual(orders)

    expect((await orderingAs({ user_id: SHARING }, newAddress())[step]()).code).toBe(200)
    expect((await orderingAs({ token: await service.tokenOf('陈思远', from) }, from)[step]()).code).toBe(200)
    service.clock.now += HOUR
    try {
      expect((await customer[step]()).code).toBe(200)
    } finally {
      service.clock.now -= HOUR
    }
  })

  it.each([
    ['drafts', 'fill_order', 'drafts'],
    ['priced orders', 'confirm_sub', 'quotes'],
  ])("keeps an address's newest %s only, and drops expired ones", async (_what, _call, table) => {
    const from = newAddress()
    const held = ADDRESS_LIMITS.customerHeld
    const customer = orderingAs({ user_id: SHARING }, from)
    const first = table === 'drafts' ? ((await customer.fill()).data as Record<string, unknown>) : ((await customer.confirm()).data as Record<string, unknown>)
    // an address may hold more than it may price in an hour, so the calls spread over two hours
    for (let made = 1; made < held + 5; made++) {
      if (made === 20) service.clock.now += HOUR + 1000
      expect((await (table === 'drafts' ? customer.fill() : customer.confirm())).code).toBe(200)
    }
    const kept = () => service.count(`SELECT COUNT(*) FROM ${table} WHERE address = ?`, from)
    expect(kept()).toBe(held)
    const firstRefused =
      table === 'drafts'
        ? await post('order/confirm_sub', { goods: JSON.stringify({ ...first, ...DELIVERY }) }, newAddress())
        : await post('order/sub_order', { user_id: SHARING, goods: JSON.stringify(first) }, newAddress())
    expect(firstRefused).toMatchObject({ code: 404 })

    service.clock.now += 2 * HOUR + 1000
    await (table === 'drafts' ? orderingAs({ user_id: SHARING }, newAddress()).fill() : orderingAs({ user_id: SHARING }, newAddress()).confirm())
    expect(kept()).toBe(0)
    expect(service.count(`SELECT COUNT(*) FROM ${table} WHERE expires_at <= ?`, service.clock.now)).toBe(0)
  })
})

describe('referrer look-up per client address', () => {
  it('answers 30 look-ups a minute, found or not, then refuses that address for the rest of the minute', async () => {
    const from = newAddress()
    const lookUp = (rec_id: string, at = from) => post('member/automatic', { rec_id }, at)
    for (let i = 0; i < ADDRESS_LIMITS.referrerLookups; i++) {
      expect((await lookUp(i % 2 === 0 ? demo('刘浩然').phone : `1310000${String(i).padStart(4, '0')}`)).code).not.toBe(429)
    }
    expect(await lookUp(demo('刘浩然').phone)).toEqual({ code: 429, message: '查询推荐人过于频繁，请一分钟后再试' })
    expect((await lookUp(demo('刘浩然').phone, newAddress())).code).toBe(200)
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
    const app = await buildService({ dbPath: ':memory:', clientDir: null, logger: false, ...(trustProxy === undefined ? {} : { trustProxy }) })
    built.push(app)
    const codes = await lookUps(app, socket)
    expect(codes.slice(0, -1).every((code) => code === 200)).toBe(true)
    expect(codes.at(-1)).toBe(refusedAtLast ? 429 : 200)
  })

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
