import { ALL, type Db } from './database.ts'
import { FILTER_STATUSES } from '../rules/order-status.ts'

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

/** The order type of a buyer: a customer of a share link, or the agent itself. */
export function orderTypeOf(customer: boolean): number {
  return customer ? ORDER_TYPE.customer : ORDER_TYPE.agent
}

/** What a list shows of an order, with the ordering agent's id and name. */
export interface SummaryRow {
  agent_id: number
  order_no: string
  consignee: string
  create_time: string
  status: number
  goods_num: number
  cents: number
  agent_name: string
}

/** Whose orders a list reads: the agent's own, or those waiting for or decided by a general agent. */
export type Owner = 'own' | 'lower'

const SUMMARY = `o.order_no, o.consignee, o.created_at AS create_time, o.status, o.bag AS goods_num,
  (o.goods_cents + o.postage_cents) AS cents, a.name AS agent_name, o.agent_id`

const OWNER_COLUMN: Record<Owner, string> = { own: 'o.agent_id', lower: 'o.general_id' }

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
  const lines = db.prepare<[number], NewLine>(
    'SELECT product_id, name, num, unit_cents FROM order_lines WHERE order_id = ? ORDER BY product_id',
  )
  /** One statement per owner and review filter, with the statuses written in, so the index serves the newest-first order. */
  const perFilter = <T>(prepare: (where: string) => T): Record<Owner, Map<number, T>> => {
    const statements = (owner: Owner) =>
      new Map(
        Object.entries(FILTER_STATUSES).map(([filter, statuses]) => [
          Number(filter),
          prepare(`${OWNER_COLUMN[owner]} = ? AND o.status IN (${statuses.map(Number).join(', ')})`),
        ]),
      )
    return { own: statements('own'), lower: statements('lower') }
  }
  const summaries = perFilter((where) =>
    db.prepare<[number, number], SummaryRow>(
      `SELECT ${SUMMARY} FROM orders o JOIN agents a ON a.id = o.agent_id WHERE ${where} ORDER BY o.id DESC LIMIT ?`,
    ),
  )
  // ids and statuses alone come from covering indexes
  const pairs = perFilter((where) =>
    db
      .prepare<[number, number], [number, number]>(
        `SELECT o.id, o.status FROM orders o WHERE ${where} ORDER BY o.id DESC LIMIT ?`,
      )
      .raw(),
  )
  const summariesOf = db.prepare<[string], SummaryRow & { id: number }>(
    `SELECT o.id, ${SUMMARY} FROM orders o JOIN agents a ON a.id = o.agent_id WHERE o.id IN (SELECT value FROM json_each(?))`,
  )
  const customer = db.prepare<[number, number], SummaryRow>(
    `SELECT ${SUMMARY} FROM orders o JOIN agents a ON a.id = o.agent_id
      WHERE o.agent_id = ? AND o.order_type = 2 ORDER BY o.id DESC LIMIT ?`,
  )
  const customerCount = db
    .prepare<[number], number>('SELECT COUNT(*) FROM orders WHERE agent_id = ? AND order_type = 2')
    .pluck()
  const awaitingCount = db
    .prepare<[number, number], number>('SELECT COUNT(*) FROM orders WHERE general_id = ? AND status = ?')
    .pluck()
  const recommended = db.prepare<[number, number], SummaryRow>(
    `SELECT ${SUMMARY} FROM orders o JOIN agents a ON a.id = o.agent_id
      WHERE o.agent_id IN (SELECT id FROM agents WHERE referrer_id = ? AND approved = 1) ORDER BY o.id DESC LIMIT ?`,
  )
  const move = db.prepare<[number, string, number]>('UPDATE orders SET status = ? WHERE order_no = ? AND status = ?')
  const waiting = db.prepare<[number, number], SummaryRow>(
    `SELECT ${SUMMARY} FROM orders o JOIN agents a ON a.id = o.agent_id WHERE o.status = ? ORDER BY o.id LIMIT ?`,
  )

  const store = db.transaction((order: NewOrder, orderLines: readonly NewLine[]) => {
    const id = Number(insertOrder.run(order).lastInsertRowid)
    for (const line of orderLines) insertLine.run(id, line.product_id, line.name, line.num, line.unit_cents)
    return id
  })

  /** The statement of an owner and review filter; a filter outside FILTER_STATUSES is a fault of the caller. */
  function statementOf<T>(statements: Record<Owner, Map<number, T>>, owner: Owner, filter: number): T {
    const statement = statements[owner].get(filter)
    if (statement === undefined) throw new Error(`no review filter ${filter}`)
    return statement
  }

  return {
    /** Stores an order with its lines in one transaction; answers its id. */
    store: (order: NewOrder, orderLines: readonly NewLine[]) => store(order, orderLines),
    byNo: (orderNo: string) => byNo.get(orderNo),
    /** The lines of an order by product. */
    lines: (orderId: number) => lines.all(orderId),
    /** Summaries of an owner's orders under a review filter, newest first, at most `limit` (ALL for every one). */
    summaries: (owner: Owner, id: number, filter: number, limit: number) =>
      statementOf(summaries, owner, filter).all(id, limit),
    /** Ids and statuses of an owner's orders under a review filter, newest first, at most `limit` (ALL for every one). */
    idsAndStatuses: (owner: Owner, id: number, filter: number, limit: number) =>
      statementOf(pairs, owner, filter).all(id, limit),
    /** Summaries of the orders with these ids, in no particular order. */
    summariesOf: (ids: readonly number[]) => summariesOf.all(JSON.stringify(ids)),
    /** Customer orders placed on the agent's account, newest first. */
    customer: (agentId: number, limit: number) => customer.all(agentId, limit),
    customerCount: (agentId: number) => customerCount.get(agentId) ?? 0,
    /** How many orders wait in `status` for the general agent `generalId` (from the orders_general_status index). */
    awaitingCount: (generalId: number, status: number) => awaitingCount.get(generalId, status) ?? 0,
    /** Orders of the agents `agentId` recommended, newest first. */
    recommended: (agentId: number, limit: number) => recommended.all(agentId, limit),
    /** Every order in `status`, oldest first. */
    inStatus: (status: number) => waiting.all(status, ALL),
    /** Moves an order from one status to another; false when it was not in `from`. */
    move: (orderNo: string, from: number, to: number) => move.run(to, orderNo, from).changes === 1,
  }
}

export type OrderRepository = ReturnType<typeof orderRepository>
