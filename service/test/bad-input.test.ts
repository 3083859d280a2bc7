/*
 * Builds one good request for each registered endpoint, spoils it in many ways and checks that the
 * service refuses with a proper envelope and stores nothing. The setup signs one agent in,
 * prepares a draft, a confirmed order and a waiting order number, and turns the service's contract
 * into `table`, which the tests loop over. All rows share that one token. The last test sends the
 * good requests to their own endpoints and so changes data, which is why it has to follow the
 * others.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { DELIVERY, useService, PASSWORD } from './helper.ts'

const service = useService()
/**
 * Requests sent here carry this address, while the helper's own calls default to 127.0.0.1.
 */
const OUTSIDE = '10.1.1.1'

type Method = 'GET' | 'POST'
type Fields = Record<string, string>

/**
 * The fields a client sends to each endpoint ("METHOD family/endpoint"), the good request the bad inputs below are
 * made from. An endpoint missing here is still tried, with a token alone.
 */
function sampleFields(token: string, draft: string, confirmed: string, orderNo: string): Record<string, Fields> {
  // Keys must match the contract's entries exactly, method included: member/info has one entry for
  // GET and one for POST. Leaving `token` out of an entry also takes that endpoint out of the
  // unknown-token checks.
  return {
    'POST member/login': { phone: '13800138001', password: PASSWORD },
    'POST member/automatic': { rec_id: '13800138001' },
    'POST member/sendSms': { phone: '13312349999' },
    'POST member/register': {
      phone: '13312349998',
      password: 'secret-77',
      code: '123456',
      name: '钱多多',
      id_card: '330106199003070018',
      rec_id: '13800138001',
      gen_id: '周文华',
      password_confirm: 'secret-77',
    },
    'POST member/forgetPassword': { phone: '13800138001', password: 'secret-77', code: '123456' },
    'GET member/info': { id: '1', token },
    'POST member/info': { phone: '13800138001', code: '123456', id_card: '', token },
    'POST member/logout': { token },
    'POST member/changePassword': {
      old_password: PASSWORD,
      password: 'secret-77',
      password_confirm: 'secret-77',
      token,
    },
    'GET index/index': { id: '1', token },
    'GET goods/goods_list': { token },
    'POST order/fill_order': { token, goods: '[{"id":1,"num":1}]' },
    'POST order/confirm_sub': { goods: draft },
    'POST order/sub_order': { token, goods: confirmed },
    'POST AuditOrder/my_order': { token, status: '0' },
    'POST AuditOrder/lower_order': { token, status: '0' },
    'POST AuditOrder/audit_order': { order_no: orderNo, token },
    'POST AuditOrder/rejected_order': { order_no: orderNo, token },
    'GET AuditOrder/user_order': { token },
    'GET AuditOrder/gen_order': { token },
    'POST AuditOrder/order_details': { token, order_no: orderNo },
    'POST achievement/personal': { second_time: '2025-03', id: '3', token },
    'POST achievement/sales_details': { token, id: '3' },
    'GET team/team_per': { start_time: '2025-03', token },
    'POST team/rebate_deta': { search: '陈', start_time: '2025-03', token },
    'POST team/rankings': { search: '陈', start_time: '2025-03', token },
    'POST team/rec_gen': { token, start_time: '2025-03' },
    'GET team/agency_per': { user_id: '3', token },
    'POST team/personal_rebate': { token, user_id: '3' },
    'POST team/personal_rebate1': { token, user_id: '3' },
    'GET agent/myagent': { token, id: '1' },
    'POST agent/myagent': { nameorphone: '陈', token },
    'GET agent/myagent_info': { id: '3', token },
    'GET user/examine_list': { token },
    'GET user/examine_details': { user_id: '9', token },
    'GET user/examine': { token, user_id: '9', status: '1' },
    'GET user/del_user': { token, id: '10' },
  }
}

/** Bad variants of one endpoint's fields: nothing, an unknown token, each field repeated, each field far too long. */
function badVariants(fields: Fields): [string, [string, string][]][] {
  // GET member/info, with `id` and `token`, yields six variants: no fields, an unknown token, and
  // two for each of its two fields. Login has no token and yields five.
  const entries = Object.entries(fields)
  const variants: [string, [string, string][]][] = [['no fields', []]]
  // Without this condition, an endpoint that takes no token would get its good request unchanged
  // under the name of a bad one.
  if ('token' in fields)
    variants.push(['an unknown token', entries.map(([k, v]) => [k, k === 'token' ? 'a'.repeat(64) : v])])
  for (const [name] of entries) {
    // Pairs are used because an object can't hold a key twice. For login, "phone repeated" becomes
    // phone, phone, password, with the same value both times, so the repetition alone is what must
    // be refused.
    variants.push([
      `${name} repeated`,
      entries.flatMap(
        ([k, v]) =>
          (k === name
            ? [
                [k, v],
                [k, v],
              ]
            : [[k, v]]) as [string, string][],
      ),
    ])
    variants.push([`${name} far too long`, entries.map(([k, v]) => [k, k === name ? '9'.repeat(70_000) : v])])
  }
  return variants
}

async function send(
  method: Method,
  path: string,
  pairs: [string, string][],
  contentType = 'application/x-www-form-urlencoded',
) {
  // Keeps repeated names and their order. The raw response is returned, unlike the helper's
  // `call`, which throws on any HTTP status but 200 and would hide the status from the assertions.
  const body = new URLSearchParams(pairs).toString()
  const response =
    method === 'GET'
      ? await service.app.inject({ method, url: `/api/v1/${path}?${body}`, remoteAddress: OUTSIDE })
      : await service.app.inject({
          method,
          url: `/api/v1/${path}`,
          payload: body,
          headers: { 'content-type': contentType },
          remoteAddress: OUTSIDE,
        })
  return response
}

/**
 * Both variables are empty until beforeAll has run. The tests therefore loop over `table` inside
 * their bodies; an `it.each(table)` would be read while the tests are being collected and find no
 * rows.
 */
let samples: Record<string, Fields> = {}
/** Every endpoint the service registered, in the order registered, with the fields its request is made of. */
let table: [Method, string, Fields][] = []

beforeAll(async () => {
  const token = await service.tokenOf('周文华')
  const draftReply = await service.post('order/fill_order', { token, goods: '[{"id":1,"num":2}]' })
  // The delivery is spread last, so its fields win over those of the same name in the draft.
  const draft = JSON.stringify({ ...(draftReply.data as object), ...DELIVERY })
  const confirmed = JSON.stringify((await service.post('order/confirm_sub', { goods: draft })).data)
  // The audit endpoints need a real order in status 1 under general agent 1, the agent signed in
  // above.
  const [waiting] = service.sql<{ order_no: string }>(
    'SELECT order_no FROM orders WHERE general_id = 1 AND status = 1 LIMIT 1',
  )
  if (!waiting) throw new Error('the demo story has no order waiting for 周文华')
  samples = sampleFields(token, draft, confirmed, waiting.order_no)
  // Contract entries look like "GET member/info". Any other method or shape throws, so a new kind
  // of route can't slip past the tests unnoticed.
  table = service.app.contract.map((endpoint) => {
    const [method, path] = endpoint.split(' ')
    if ((method !== 'GET' && method !== 'POST') || path === undefined) throw new Error(`unexpected route ${endpoint}`)
    return [method, path, samples[endpoint] ?? { token }]
  })
})

describe('bad input on every endpoint', () => {
  it('tries every registered endpoint of every family, and no endpoint that is not registered', () => {
    const families = new Set(table.map(([, path]) => path.split('/')[0]))
    // The default sort compares code units, which puts the capital A of AuditOrder before the
    // lower-case names.
    expect([...families].sort()).toEqual([
      'AuditOrder',
      'achievement',
      'agent',
      'goods',
      'index',
      'member',
      'order',
      'team',
      'user',
    ])
    // Catches a sample whose endpoint was renamed or removed; its key would otherwise just never
    // be looked up.
    expect(Object.keys(samples).filter((endpoint) => !service.app.contract.includes(endpoint))).toEqual([])
  })

  it('checks the token before any other field: an unknown one is refused whatever else is wrong', async () => {
    for (const [method, path, fields] of table.filter(([, , fields]) => 'token' in fields)) {
      // Each request has two faults at once. For GET member/info, `id` is sent twice with an
      // unknown token, and the answer must be the 401 about the token, not a complaint about `id`.
      for (const [name] of Object.entries(fields).filter(([name]) => name !== 'token')) {
        const pairs = Object.entries(fields).flatMap(([k, v]): [string, string][] =>
          k === 'token'
            ? [[k, 'a'.repeat(64)]]
            : k === name
              ? [
                  [k, v],
                  [k, v],
                ]
              : [[k, v]],
        )
        const body = (await send(method, path, pairs)).json()
        expect(body, `${path}: an unknown token with ${name} repeated`).toEqual({
          code: 401,
          message: '登录已过期，请重新登录',
        })
      }
    }
  })

  it('answers every bad variant with a refusal envelope at HTTP 200 and leaves the database as it was', async () => {
    for (const [method, path, fields] of table) {
      // Taken anew for each endpoint, so a failure names the path whose variants changed a table.
      const before = service.snapshot()
      for (const [variant, pairs] of badVariants(fields)) {
        const response = await send(method, path, pairs)
        expect(response.statusCode, `${path}: ${variant}`).toBe(200)
        expect(response.headers['cache-control']).toBe('no-store')
        const body = response.json() as { code: unknown; message: unknown }
        expect(body.code, `${path}: ${variant} → ${JSON.stringify(body)}`).not.toBe(200)
        // Needed beside the check above, which a missing code would also pass.
        expect(typeof body.code).toBe('number')
        // One Chinese character is enough to pass; a framework's default English message has none.
        expect(body.message).toEqual(expect.stringMatching(/[\u4e00-\u9fa5]/))
      }
      expect(service.snapshot(), path).toBe(before)
    }
  })

  it('refuses the wrong method, a foreign body type and an unknown path with an envelope', async () => {
    const registered = new Set(service.app.contract)
    for (const [method, path, fields] of table) {
      // For a path registered under both methods, such as member/info, the other method is a real
      // endpoint and no 404 can be expected.
      if (registered.has(`${method === 'GET' ? 'POST' : 'GET'} ${path}`)) continue
      const other = await send(method === 'GET' ? 'POST' : 'GET', path, Object.entries(fields))
      expect([other.statusCode, other.json().code], path).toEqual([200, 404])
      if (method === 'POST') {
        // The fields are the good ones, so only the content type can cause the 415.
        const plain = await send('POST', path, Object.entries(fields), 'application/xml')
        expect([plain.statusCode, plain.json().code], path).toEqual([200, 415])
      }
    }
    const unknown = await send('GET', 'member/nothing', [])
    expect(unknown.json()).toEqual({ code: 404, message: '接口不存在' })
  })

  it('never answers a password, a hash or a salt, on any endpoint', async () => {
    // the call that ends every session goes last
    const last = 'member/changePassword'
    // Logout is left out altogether, since the rows after it still need the shared token.
    const ordered = [
      ...table.filter(([, p]) => p !== last && p !== 'member/logout'),
      ...table.filter(([, p]) => p === last),
    ]
    for (const [method, path, fields] of ordered) {
      const response = await send(method, path, Object.entries(fields))
      // These paths may be refused: the sample code is fixed text, not read from the service, and
      // rejected_order names the same order as audit_order. The rest must succeed, so that the
      // search below reads real data and not just a refusal.
      if (!['member/register', 'member/forgetPassword', 'member/info', 'AuditOrder/rejected_order'].includes(path)) {
        expect(response.json().code, path).toBe(200)
      }
      // Searches the raw body without regard to case, so a field name such as password_hash fails
      // as well as a value.
      expect(response.body, path).not.toMatch(/password|salt|hash/i)
    }
  })
})
