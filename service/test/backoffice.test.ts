/*
 * Runs the back office command in-process on a seeded in-memory service and checks its exit codes
 * and printed lines. The tests share one database, so order matters: the first submits an order
 * through the three order endpoints, the second adds 150 waiting copies, and the third decides the
 * lowest id still in status 2.
 */
import { describe, expect, it } from 'vitest'
import { printable, runBackoffice } from '../src/backoffice.ts'
import { demo, useService } from './helper.ts'

const service = useService()

/** The back office's command on the service's database: its exit code and what it printed. */
function backoffice(...args: string[]) {
  // Both output streams land in one array, so a test sees errors and normal lines in the order
  // they were printed.
  const lines: string[] = []
  const code = runBackoffice(service.app.db, args, { out: (line) => lines.push(line), err: (line) => lines.push(line) })
  return { code, text: lines.join('\n'), lines }
}

// cursor up, erase the line, retitle the terminal, ring the bell, return to the start of the line
const HOSTILE = '李\x1b[1A\x1b[2K明\r\x1b]0;pwned\x07'

describe('back office', () => {
  it("prints a customer's texts with their control characters escaped", async () => {
    const userId = demo('林佳怡').id
    const draft = (await service.post('order/fill_order', { user_id: userId, goods: '[{"id":1,"num":1}]' }))
      .data as Record<string, unknown>
    const delivery = {
      consignee: HOSTILE,
      phone: '13912345678',
      province_code: '330000',
      city_code: '330100',
      area_code: '330106',
      address_deta: '文三路 1 号',
      log_type: 1,
    }
    const priced = await service.post('order/confirm_sub', { goods: JSON.stringify({ ...draft, ...delivery }) })
    expect((await service.post('order/sub_order', { user_id: userId, goods: JSON.stringify(priced.data) })).code).toBe(
      200,
    )

    const { code, text, lines } = backoffice('list')
    expect(code).toBe(0)
    // eslint-disable-next-line no-control-regex -- control characters are what it looks for
    expect(text).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/)
    expect(lines.find((line) => line.startsWith((priced.data as { order_no: string }).order_no))).toContain(
      '收货人 李\\x1b[1A\\x1b[2K明\\x0d\\x1b]0;pwned\\x07',
    )
  })

  it.each([
    ['a line separator', 'a\u2028b', 'a\\u2028b'],
    ['a direction override', 'a\u202eb', 'a\\u202eb'],
    ['a left-to-right mark', 'a\u200eb', 'a\\u200eb'],
    ['a right-to-left mark', 'a\u200fb', 'a\\u200fb'],
    ['an Arabic letter mark', 'a\u061cb', 'a\\u061cb'],
    ['a byte-order mark', 'a\ufeffb', 'a\\ufeffb'],
    ['a backslash', 'a\\x1b', 'a\\\\x1b'],
    ['Chinese text and spaces', '收货人 李明', '收货人 李明'],
  ])('writes %s so that it shows', (_case, text, shown) => {
    expect(printable(text)).toBe(shown)
  })

  it('lists every order waiting for it, oldest first', () => {
    // The recursive part counts 1 to 150 and is joined to a single existing order, giving B00001
    // to B00150 in status 2. With no order to copy it would insert nothing.
    service.app.db
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 150)
         INSERT INTO orders (order_no, agent_id, order_type, mixed, status, general_id, consignee, phone, province_code, city_code,
           area_code, province_name, city_name, area_name, address_deta, log_type, log_name, bag, goods_cents, postage_cents, month, created_at)
         SELECT printf('B%05d', i), agent_id, order_type, mixed, 2, general_id, consignee, phone, province_code, city_code, area_code,
           province_name, city_name, area_name, address_deta, log_type, log_name, bag, goods_cents, postage_cents, month, created_at
           FROM n, (SELECT * FROM orders LIMIT 1)`,
      )
      .run()
    const waiting = service.sql<{ order_no: string }>('SELECT order_no FROM orders WHERE status = 2 ORDER BY id')
    expect(waiting.length).toBeGreaterThan(150)
    // Each printed line must start with its order number, ended by two spaces; comparing whole
    // arrays checks order and completeness together.
    expect(backoffice('list').lines.map((line) => line.split('  ')[0])).toEqual(waiting.map((o) => o.order_no))
  })

  it('approves an order waiting for it once', () => {
    const order = service.one<{ order_no: string }>('SELECT order_no FROM orders WHERE status = 2 ORDER BY id LIMIT 1')
    expect(backoffice('approve', order.order_no)).toMatchObject({
      code: 0,
      text: `Order ${order.order_no} approved (3).`,
    })
    // Approval moved the order to status 3, so a second decision exits with 1; a missing order
    // number exits with 2.
    expect(backoffice('reject', order.order_no)).toMatchObject({
      code: 1,
      text: `Order ${order.order_no} does not wait for the back office (status 3).`,
    })
    expect(backoffice('approve')).toMatchObject({ code: 2 })
  })
})
