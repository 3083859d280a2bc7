import type { NewLine, OrderRepository, OrderRow, Owner, SummaryRow } from '../db/orders.ts'
import { ALL } from '../db/database.ts'
import { yuan } from '../money.ts'
import { COURIERS } from '../rules/pricing.ts'
import { WAITING_FILTER } from '../rules/order-status.ts'
import { productImage } from './pictures.ts'

/** Lists of orders that no longer wait answer the newest first, at most this many; the waiting lists answer all. */
export const LIST_LIMIT = 200
/** The dashboard only needs to know whether a list holds orders. */
export const DOT_LIMIT = 5
/** Order summaries kept as JSON text at most. */
const MAX_TEXTS = 100_000
const OPEN = Buffer.from('[')
const COMMA = Buffer.from(',')
const CLOSE = Buffer.from(']')

/** How many orders a review list answers under a filter: every waiting one, else the newest LIST_LIMIT. */
function listLimit(filter: number): number {
  return filter === WAITING_FILTER ? ALL : LIST_LIMIT
}

/** An order as the lists answer it. */
export function summary(row: SummaryRow) {
  return {
    order_no: row.order_no,
    consignee: row.consignee,
    create_time: row.create_time,
    status: row.status,
    goods_num: row.goods_num,
    price: yuan(row.cents),
    agent_name: row.agent_name,
  }
}

/**
 * The detail record the order-detail screen shows; with the ordering agent (id and name) and the general agent who
 * reviews it first, so that the screen knows the viewer's own orders and those waiting for the viewer's decision.
 */
export function orderDetail(order: OrderRow, lines: readonly NewLine[], agentName: string) {
  return {
    order_no: order.order_no,
    status: order.status,
    create_time: order.created_at,
    order_type: order.order_type,
    agent_id: order.agent_id,
    agent_name: agentName,
    general_id: order.general_id,
    get_goods: lines.map((line) => ({
      id: line.product_id,
      img: productImage(line.product_id),
      goods_name: line.name,
      sum: line.num,
      price: yuan(line.unit_cents),
    })),
    sum: order.bag,
    postage: yuan(order.postage_cents),
    goods_total_price: yuan(order.goods_cents),
    price: yuan(order.goods_cents + order.postage_cents),
    consignee: order.consignee,
    phone: order.phone,
    province_code: order.province_code,
    city_code: order.city_code,
    area_code: order.area_code,
    province: order.province_name,
    city: order.city_name,
    area: order.area_name,
    address_deta: order.address_deta,
    log_type: COURIERS[order.log_type] ?? '',
    log_name: order.log_name,
  }
}

/** A text's UTF-8 bytes in memory of their own: a small Buffer.from shares a pooled slab, which it would keep alive. */
function ownBytes(text: string): Buffer {
  const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text))
  bytes.write(text)
  return bytes
}

/**
 * The review lists as JSON bytes. An order's summary changes with its status alone (nobody edits a name or an amount
 * here), so it is kept as its JSON text by order id: a waiting list of thousands is rebuilt from a covering index
 * instead of row by row. Another connection may edit anything, so its writes (`othersVersion`) drop them all.
 */
export function reviewLists(orders: OrderRepository, othersVersion: () => number) {
  const texts = new Map<number, { status: number; json: Buffer }>()
  let textsVersion = -1

  /** The JSON bytes of a list of orders, given their ids and statuses in the order listed, between `head` and `tail`. */
  function listJson(pairs: [id: number, status: number][], head: Buffer, tail: Buffer): Buffer {
    const version = othersVersion()
    if (version !== textsVersion || texts.size > MAX_TEXTS) {
      texts.clear()
      textsVersion = version
    }
    const missing = pairs.filter(([id, status]) => texts.get(id)?.status !== status).map(([id]) => id)
    if (missing.length > 0) {
      for (const row of orders.summariesOf(missing))
        texts.set(row.id, { status: row.status, json: ownBytes(JSON.stringify(summary(row))) })
    }
    const parts: Buffer[] = [head, OPEN]
    for (const [id] of pairs) {
      const text = texts.get(id)
      if (!text) continue
      if (parts.length > 2) parts.push(COMMA)
      parts.push(text.json)
    }
    parts.push(CLOSE, tail)
    return Buffer.concat(parts)
  }

  return {
    /** An owner's review list under a filter as JSON bytes, between `head` and `tail` (an envelope around it). */
    json: (owner: Owner, id: number, filter: number, head: Buffer, tail: Buffer) =>
      listJson(orders.idsAndStatuses(owner, id, filter, listLimit(filter)), head, tail),
  }
}
