import type { Db } from './db/database.ts'
import { orderRepository } from './db/orders.ts'
import { REVIEW } from './rules/order-status.ts'
import { summary } from './views/orders.ts'

const BACKOFFICE_USAGE = 'usage: npm run backoffice -- list | approve ORDER_NO | reject ORDER_NO'

// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const UNPRINTABLE = /[\\\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069\ufeff]/g

/**
 * A text as the terminal may print it: control characters (escape sequences could move the cursor, erase a line or
 * retitle the window), line and paragraph separators, direction overrides and isolates, the direction marks (U+200E,
 * U+200F, U+061C) and the byte-order mark are written as escapes, as is "\".
 */
export function printable(text: string): string {
  return text.replace(UNPRINTABLE, (c) => {
    if (c === '\\') return '\\\\'
    const code = c.charCodeAt(0)
    return code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`
  })
}

interface Output {
  out(line: string): void
  err(line: string): void
}

/** The back office's commands on the database; answers the process exit code. */
export function runBackoffice(db: Db, args: string[], output: Output): number {
  const [command, orderNo] = args
  const orders = orderRepository(db)
  if (command === 'list') {
    const waiting = orders.inStatus(REVIEW.backOffice.from).map(summary)
    if (waiting.length === 0) output.out('No order waits for the back office.')
    for (const order of waiting) {
      const fields = [
        order.order_no,
        order.create_time,
        order.agent_name,
        `${order.goods_num}包`,
        `￥${order.price}`,
        `收货人 ${order.consignee}`,
      ]
      output.out(fields.map((field) => printable(String(field))).join('  '))
    }
    return 0
  }
  if ((command === 'approve' || command === 'reject') && orderNo) {
    const order = orders.byNo(orderNo)
    if (!order) {
      output.err(`No order ${printable(orderNo)}.`)
      return 1
    }
    const { from, approve, reject } = REVIEW.backOffice
    if (!orders.move(orderNo, from, command === 'approve' ? approve : reject)) {
      output.err(`Order ${printable(orderNo)} does not wait for the back office (status ${order.status}).`)
      return 1
    }
    output.out(`Order ${printable(orderNo)} ${command === 'approve' ? 'approved (3)' : 'rejected (4)'}.`)
    return 0
  }
  output.err(BACKOFFICE_USAGE)
  return 2
}
