import type { Db } from './database.ts'
import { yuan } from '../money.ts'
import { COURIERS } from '../postage.ts'
import { productImage } from './products.ts'

export interface OrderRow {
  id: number
  order_no: string
  agent_id: number
  order_type: number
  mixed: number
  status: number
  general_id: number | null
  consignee: string
  phone: string
  province_code: string
  city_code: string
  area_code: string
  province_name: string
  city_name: string
  area_name: string
  address_deta: string
  log_type: number
  log_name: string
  bag: number
  goods_cents: number
  postage_cents: number
  month: string
  created_at: string
}

export type NewOrder = Omit<OrderRow, 'id'>

export interface NewLine {
  product_id: number
  name: string
  num: number
  unit_cents: number
}

/** Agent orders (1) and orders a customer placed through an agent's share link (2). */
export const ORDER_TYPE = { agent: 1, customer: 2 } as const

/** Review filter of the lists (tab index) to the order statuses it shows. */
export const FILTER_STATUSES: Record<number, number[]> = { 0: [1, 2], 1: [3], 2: [4] }

/** Lists of orders that no longer wait answer the newest first, at most this many; the waiting lists answer all. */
export const LIST_LIMIT = 200
/** The dashboard only needs to know whether a list holds orders. */
export const DOT_LIMIT = 5
/** Review filter 0: the orders waiting for a decision, every one of which must stay reachable. */
const WAITING = 0
/** SQLite's LIMIT for "no limit". */
const ALL = -1
/** Order summaries kept as JSON text at most. */
const MAX_TEXTS = 100_000
const [OPEN, COMMA, CLOSE] = ['[', ',', ']'].map((c) => Buffer.from(c))

/** A text's UTF-8 bytes in memory of their own: a small Buffer.from shares a pooled slab, which it would keep alive. */
function ownBytes(text: string): Buffer {
  const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text))
  bytes.write(text)
  return bytes
}

const SUMMARY = `o.order_no, o.consignee, o.created_at AS create_time, o.status, o.bag AS goods_num,
  (o.goods_cents + o.postage_cents) AS cents, a.name AS agent_name, o.agent_id`

interface SummaryRow {
  agent_id: number
  order_no: string
  consignee: string
  create_time: string
  status: number
  goods_num: number
  cents: number
  agent_name: string
}

function summary(row: SummaryRow) {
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

export function orderRepository(db: Db) {
  const insertOrder = db.prepare<NewOrder>(
    `INSERT INTO orders (order_no, agent_id, order_type, mixed, status, general_id, consignee, phone, province_code, city_code,
       area_code, province_name, city_name, area_name, address_deta, log_type, log_name, bag, goods_cents, postage_cents, month, created_at)
     VALUES (@order_no, @agent_id, @order_type, @mixed, @status, @general_id, @consignee, @phone, @province_code, @city_code,
       @area_code, @province_name, @city_name, @area_name, @address_deta, @log_type, @log_name, @bag, @goods_cents, @postage_cents, @month, @created_at)`,
  )
  const insertLine = db.prepare<[number, number, string, number, number]>(
    'INSERT INTO order_lines (order_id, product_id, name, num, unit_cents) VALUES (?, ?, ?, ?, ?)',
  )
  const byNo = db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE order_no = ?')
  const lines = db.prepare<[number], NewLine>('SELECT product_id, name, num, unit_cents FROM order_lines WHERE order_id = ? ORDER BY product_id')
  // one statement per review filter, with its statuses written in, so the index serves the newest-first order
  const byFilter = (where: string) =>
    Object.fromEntries(
      Object.entries(FILTER_STATUSES).map(([filter, statuses]) => [
        filter,
        db.prepare<[number, number], SummaryRow>(
          `SELECT ${SUMMARY} FROM orders o JOIN agents a ON a.id = o.agent_id
            WHERE ${where} AND o.status IN (${statuses.map(Number).join(', ')}) ORDER BY o.id DESC LIMIT ?`,
        ),
      ]),
    )
  const own = byFilter('o.agent_id = ?')
  const lower = byFilter('o.general_id = ?')
  // the review lists: ids and statuses from a covering index, the rest from the summaries kept as JSON text
  const pairsByFilter = (where: string) =>
    Object.fromEntries(
      Object.entries(FILTER_STATUSES).map(([filter, statuses]) => [
        filter,
        db
          .prepare<[number, number], [number, number]>(
            `SELECT o.id, o.status FROM orders o WHERE ${where} AND o.status IN (${statuses.map(Number).join(', ')}) ORDER BY o.id DESC LIMIT ?`,
          )
          .raw(),
      ]),
    )
  const ownPairs = pairsByFilter('o.agent_id = ?')
  const lowerPairs = pairsByFilter('o.general_id = ?')
  const summariesOf = db.prepare<[string], SummaryRow & { id: number }>(
    `SELECT o.id, ${SUMMARY} FROM orders o JOIN agents a ON a.id = o.agent_id WHERE o.id IN (SELECT value FROM json_each(?))`,
  )
  const othersVersion = db.prepare<[], number>('PRAGMA data_version').pluck()
  // An order's summary changes with its status alone (nobody edits a name or an amount here), so it is kept as its
  // JSON text by order id: a waiting list of thousands is rebuilt from a covering index instead of row by row.
  // Another connection may edit anything, so its writes drop them all.
  const texts = new Map<number, { status: number; json: Buffer }>()
  let textsVersion = -1

  /** The JSON bytes of a list of orders, given their ids and statuses in the order listed, between `head` and `tail`. */
  function listJson(pairs: [id: number, status: number][], head: Buffer, tail: Buffer): Buffer {
    const version = othersVersion.get() ?? 0
    if (version !== textsVersion || texts.size > MAX_TEXTS) {
      texts.clear()
      textsVersion = version
    }
    const missing = pairs.filter(([id, status]) => texts.get(id)?.status !== status).map(([id]) => id)
    if (missing.length > 0) {
      for (const row of summariesOf.all(JSON.stringify(missing))) texts.set(row.id, { status: row.status, json: ownBytes(JSON.stringify(summary(row))) })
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

  const customer = db.prepare<[number, number], SummaryRow>(
    `SELECT ${SUMMARY} FROM orders o JOIN agents a ON a.id = o.agent_id
      WHERE o.agent_id = ? AND o.order_type = 2 ORDER BY o.id DESC LIMIT ?`,
  )
  const customerCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE agent_id = ? AND order_type = 2')
  const recommended = db.prepare<[number, number], SummaryRow>(
    `SELECT ${SUMMARY} FROM orders o JOIN agents a ON a.id = o.agent_id
      WHERE o.agent_id IN (SELECT id FROM agents WHERE referrer_id = ? AND approved = 1) ORDER BY o.id DESC LIMIT ?`,
  )
  const move = db.prepare<[number, string, number]>('UPDATE orders SET status = ? WHERE order_no = ? AND status = ?')
  const waiting = db.prepare<[number], SummaryRow>(
    `SELECT ${SUMMARY} FROM orders o JOIN agents a ON a.id = o.agent_id WHERE o.status = 2 ORDER BY o.id LIMIT ?`,
  )

  const store = db.transaction((order: NewOrder, orderLines: NewLine[]) => {
    const id = Number(insertOrder.run(order).lastInsertRowid)
    for (const line of orderLines) insertLine.run(id, line.product_id, line.name, line.num, line.unit_cents)
    return id
  })

  return {
    /** Stores an order with its lines in one transaction. */
    store: (order: NewOrder, orderLines: NewLine[]) => store(order, orderLines),
    byNo: (orderNo: string) => byNo.get(orderNo),
    /** `own` as JSON bytes, between `head` and `tail` (an envelope around it). */
    ownJson: (agentId: number, filter: number, head: Buffer, tail: Buffer) =>
      listJson(ownPairs[filter].all(agentId, filter === WAITING ? ALL : LIST_LIMIT), head, tail),
    /** `lower` as JSON bytes, between `head` and `tail` (an envelope around it). */
    lowerJson: (generalId: number, filter: number, head: Buffer, tail: Buffer) =>
      listJson(lowerPairs[filter].all(generalId, filter === WAITING ? ALL : LIST_LIMIT), head, tail),
    /** The agent's own orders under a review filter: every waiting one, else the newest LIST_LIMIT. */
    own: (agentId: number, filter: number, limit = filter === WAITING ? ALL : LIST_LIMIT) => own[filter].all(agentId, limit).map(summary),
    /** The orders of a general agent's first-level agents under a review filter: every waiting one, else the newest LIST_LIMIT. */
    lower: (generalId: number, filter: number, limit = filter === WAITING ? ALL : LIST_LIMIT) => lower[filter].all(generalId, limit).map(summary),
    customer: (agentId: number) => customer.all(agentId, LIST_LIMIT).map(summary),
    customerCount: (agentId: number) => customerCount.get(agentId)?.n ?? 0,
    /** Orders of the agents `agentId` recommended, of those agents `visible` lets through. */
    recommended: (agentId: number, visible: (agentId: number) => boolean) =>
      recommended.all(agentId, LIST_LIMIT).filter((row) => visible(row.agent_id)).map(summary),
    /** Every order waiting for the back office, oldest first. */
    waitingForBackOffice: () => waiting.all(ALL).map(summary),
    /** Moves an order from one status to another; false when it was not in `from`. */
    move: (orderNo: string, from: number, to: number) => move.run(to, orderNo, from).changes === 1,
    /** The detail record the order-detail screen shows. */
    detail(order: OrderRow) {
      return {
        order_no: order.order_no,
        status: order.status,
        create_time: order.created_at,
        get_goods: lines.all(order.id).map((line) => ({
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
        province: order.province_name,
        city: order.city_name,
        area: order.area_name,
        address_deta: order.address_deta,
        log_type: COURIERS[order.log_type] ?? '',
        log_name: order.log_name,
      }
    },
  }
}

export type OrderRepository = ReturnType<typeof orderRepository>
