/*
 * Runs the service in-process on a database file in a temporary folder and opens a second
 * better-sqlite3 connection to that same file. The tests first call the API, so that an earlier
 * answer exists, then write through the second connection and repeat the call, expecting the new
 * state. They share one service and one database, so what a test changes stays in place for those
 * after it.
 */
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildService } from '../src/app.ts'
import { demo, NOW, PASSWORD, type Envelope } from './helper.ts'

// Replies and sessions are answered from memory until the database changes; the back-office command
// writes through its own connection to the same file, which must end that at once.
let dir: string
let app: FastifyInstance
let other: Database.Database
// what beforeAll has opened, closed after the file even when a start failed half-way
const opened: { close(): unknown }[] = []

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tolvane-other-'))
  const dbPath = join(dir, 'service.db')
  app = await buildService({
    dbPath,
    clientDir: null,
    demoPassword: PASSWORD,
    logger: false,
    smsToLog: false,
    now: () => NOW,
  })
  opened.push(app)
  // Comes after buildService, which creates and seeds the file; opened first, this connection
  // would find none of the orders and agents the tests look up.
  other = new Database(dbPath)
  opened.push(other)
})

afterAll(async () => {
  // Reversed, the second connection closes before the service, and the folder goes only after both
  // have let go of the file.
  for (const item of opened.reverse()) await item.close()
  rmSync(dir, { recursive: true, force: true })
})

async function call(method: 'GET' | 'POST', path: string, fields: Record<string, string | number>): Promise<Envelope> {
  // URLSearchParams wants text, so numbers are converted: { token: 'abc', status: 0 } becomes
  // token=abc&status=0. The same string serves as the query of a GET and the form body of a POST.
  const params = new URLSearchParams(
    Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
  ).toString()
  const url = `/api/v1/${path}`
  const response =
    method === 'GET'
      ? await app.inject({ method, url: `${url}?${params}` })
      : await app.inject({
          method,
          url,
          payload: params,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        })
  return response.json() as Envelope
}

async function tokenOf(name: string): Promise<string> {
  const reply = await call('POST', 'member/login', { phone: demo(name).phone, password: PASSWORD })
  return (reply.data as { token: string }).token
}

const orderNos = (reply: Envelope) => (reply.data as { order_no: string }[]).map((o) => o.order_no)

describe('writes by another connection to the same database file', () => {
  it("shows a back-office approval in the general agent's next order lists", async () => {
    const general = demo('周文华')
    const token = await tokenOf('周文华')
    const { order_no } = other
      .prepare('SELECT order_no FROM orders WHERE agent_id = ? AND status = 2 ORDER BY id DESC LIMIT 1')
      .get(general.id) as {
      order_no: string
    }
    // The status field is a list filter, not the order's own status: filter 0 takes in an order at
    // status 2, filter 1 one at status 3. Reading both lists before the write gives the service
    // the chance to remember both answers.
    expect(orderNos(await call('POST', 'AuditOrder/my_order', { token, status: 0 }))).toContain(order_no)
    expect(orderNos(await call('POST', 'AuditOrder/my_order', { token, status: 1 }))).not.toContain(order_no)

    other.prepare('UPDATE orders SET status = 3 WHERE order_no = ? AND status = 2').run(order_no)

    expect(orderNos(await call('POST', 'AuditOrder/my_order', { token, status: 0 }))).not.toContain(order_no)
    expect(orderNos(await call('POST', 'AuditOrder/my_order', { token, status: 1 }))).toContain(order_no)
  })

  it('shows what another connection changed in an order that still waits', async () => {
    const token = await tokenOf('周文华')
    const { order_no } = other
      .prepare('SELECT order_no FROM orders WHERE general_id = 1 AND status = 1 ORDER BY id DESC LIMIT 1')
      .get() as { order_no: string }
    // Gives undefined when the order is not in the list, so the last expectation also proves that
    // the order is still listed.
    const consigneeOf = async () =>
      (
        (await call('POST', 'AuditOrder/lower_order', { token, status: 0 })).data as {
          order_no: string
          consignee: string
        }[]
      ).find((o) => o.order_no === order_no)?.consignee
    expect(await consigneeOf()).not.toBe('改过的收货人')

    // The status stays 1, so the order keeps its place in the list and only a field inside the row
    // differs.
    other.prepare("UPDATE orders SET consignee = '改过的收货人' WHERE order_no = ?").run(order_no)

    expect(await consigneeOf()).toBe('改过的收货人')
  })

  it.each([
    ['its sessions are deleted', 'DELETE FROM sessions WHERE agent_id = ?'],
    ['it is no longer approved', 'UPDATE agents SET approved = 0 WHERE id = ?'],
  ])('refuses an agent’s token on the next call once %s', async (_, statement) => {
    const agent = demo('孙志强')
    const token = await tokenOf('孙志强')
    // Both calls must succeed before the write, so that the refusals below can only come from the
    // statement run in between.
    expect(await call('GET', 'index/index', { token })).toMatchObject({ code: 200, data: { id: agent.id } })
    expect(await call('POST', 'achievement/personal', { token })).toMatchObject({ code: 200 })

    other.prepare(statement).run(agent.id)

    expect(await call('GET', 'index/index', { token })).toEqual({ code: 401, message: '登录已过期，请重新登录' })
    expect(await call('POST', 'achievement/personal', { token })).toEqual({
      code: 401,
      message: '登录已过期，请重新登录',
    })
    // The database is shared, so the approval is put back; otherwise a later test would find this
    // agent unapproved.
    other.prepare('UPDATE agents SET approved = 1 WHERE id = ?').run(agent.id)
  })
})
