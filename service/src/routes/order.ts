/*
 * Takes an order through three calls: /fill_order prices a cart and issues a draft number,
 * /confirm_sub prices that draft's cart again, adds the delivery and keeps a quote under a new
 * order number, and /sub_order turns the quote into a stored order. The goods and the buyer come
 * from what the service kept under those numbers, not from the client's copy. Drafts and quotes
 * are limited per client address for customers and per agent otherwise, checked before the work
 * and counted once it has succeeded.
 */
import type { FastifyPluginAsync } from 'fastify'
import { randomInt } from 'node:crypto'
import type { Context } from '../context.ts'
import { isApproved, type AgentRow } from '../db/agents.ts'
import { fieldsOf, jsonText, normalPhone, text, wholeNumber, type Fields } from '../fields.ts'
import { ok, Refusal } from '../reply.ts'
import { yuan } from '../money.ts'
import { ORDER_TYPE, orderTypeOf, type NewLine, type NewOrder, type OrderRow } from '../db/orders.ts'
import { buyerOf, cartTotals, COURIERS, postageCents, priceCart, readCart, type PricedLine } from '../rules/pricing.ts'
import { checkDelivery, deliveryColumns } from '../rules/delivery.ts'
import { firstReviewer, startingStatus, waitingMessage } from '../rules/order-status.ts'
import { compactStamp, monthOf, stamp } from '../clock.ts'
import { accountHook, accountOf } from '../auth.ts'
import { DRAFT_NO_PATTERN } from '../db/drafts.ts'
import { productImage } from '../views/pictures.ts'

/** What a confirmed order keeps on the service until it is submitted. */
interface Quote {
  /**
   * The omitted columns are set only at submission, so a quote confirmed on the last day of a
   * month and submitted on the next day belongs to the new month.
   */
  order: Omit<NewOrder, 'order_no' | 'status' | 'general_id' | 'month' | 'created_at'>
  lines: NewLine[]
}

function parseJson(fields: Fields, message: string): unknown {
  const raw = text(fields, 'goods', 64 * 1024).trim()
  if (raw === '') throw new Refusal(422, message)
  try {
    return JSON.parse(raw)
  } catch {
    throw new Refusal(422, message)
  }
}

/** A JSON object the client sent in `goods`, refused with `message` when it is anything else. */
function parseRecord(fields: Fields, message: string): Record<string, unknown> {
  const parsed = parseJson(fields, message)
  // JSON null and arrays also have the type 'object', so each needs its own test before the cast.
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Refusal(422, message)
  return parsed as Record<string, unknown>
}

/**
 * The reply both /fill_order and /confirm_sub build on. The delivery fields are blank here, and
 * /confirm_sub spreads the checked delivery over them. `type` is 1 for a cart of several lines and
 * 2 for a single one, unlike `mixed` in the quote, which uses 1 and 0.
 */
function draftFor(agent: AgentRow, customer: boolean, lines: PricedLine[], draftNo: string) {
  const sum = cartTotals(lines)
  return {
    bag: sum.bag,
    // never a price of a grade above the buyer's: the buyer's own total, as for the goods
    gen_total_price: yuan(sum.goods),
    goods: lines.map((l) => ({
      id: l.product_id,
      img: productImage(l.product_id),
      name: l.name,
      num: l.num,
      goods_price: yuan(l.unit_cents),
    })),
    goods_total_price: yuan(sum.goods),
    grade: agent.grade,
    order_type: orderTypeOf(customer),
    status: startingStatus(agent),
    type: lines.length > 1 ? 1 : 2,
    user_id: agent.id,
    province_code: '',
    city_code: '',
    area_code: '',
    log_type: 0,
    consignee: '',
    phone: '',
    address_deta: '',
    log_name: '',
    draft_no: draftNo,
  }
}

/**
 * Whether the confirmed order a client sends again is the one stored under its number: the same delivery and the same
 * goods, as the confirmation answered them. The client sends its copy unchanged, so any difference is another order.
 */
function sameOrder(record: Record<string, unknown>, order: OrderRow, lines: readonly NewLine[]): boolean {
  // Both sides are compared as text, because the stored columns go through String. The phone is
  // first brought to its normal form, so another spelling of the same number still matches; one
  // that cannot be normalised is compared as sent.
  const delivery: [keyof OrderRow, unknown][] = [
    ['consignee', record.consignee],
    ['phone', normalPhone(jsonText(record.phone)) ?? jsonText(record.phone)],
    ['province_code', record.province_code],
    ['city_code', record.city_code],
    ['area_code', record.area_code],
    ['address_deta', record.address_deta],
    ['log_type', record.log_type],
    ['log_name', record.log_name],
  ]
  if (!delivery.every(([column, sent]) => jsonText(sent) === String(order[column]))) return false
  const goods = Array.isArray(record.goods) ? record.goods : []
  // Each line becomes text such as "3x2" for two of product 3, and both lists are sorted, so the
  // order of the lines does not matter: 3x2 and 10x1 give "10x1,3x2" either way. Prices are not
  // compared. An entry that is no object is read as an empty one, so it cannot throw here.
  const sent = goods.map((line) => {
    const item = line && typeof line === 'object' ? (line as Record<string, unknown>) : {}
    return `${wholeNumber(item.id)}x${wholeNumber(item.num)}`
  })
  return (
    sent.sort().join(',') ===
    lines
      .map((line) => `${line.product_id}x${line.num}`)
      .sort()
      .join(',')
  )
}

export function orderRoutes(ctx: Context): FastifyPluginAsync {
  const account = accountHook(ctx)
  const nowMs = () => ctx.now().getTime()
  function newOrderNo(): string {
    // A candidate is the time stamp followed by four random digits, padded so that 42 becomes
    // "0042". It is drawn again until `quotes.taken` does not know it.
    for (;;) {
      const candidate = `${compactStamp(ctx.now())}${String(randomInt(0, 10_000)).padStart(4, '0')}`
      if (!ctx.quotes.taken(candidate)) return candidate
    }
  }

  /** Whether the session under `hash` is unexpired and the agent's. */
  function liveSession(hash: string | null, agentId: number): boolean {
    // A null hash stands for no session and is never looked up. The expiry is tested here, and a
    // session whose end equals the present moment no longer counts.
    const session = hash === null ? undefined : ctx.sessions.lookup(hash)
    return session !== undefined && session.agent_id === agentId && session.expires_at > nowMs()
  }

  return async (app) => {
    app.post('/fill_order', account('ordering'), async (request) => {
      const fields = fieldsOf(request)
      const { agent, customer, buyer, tokenHash } = accountOf(request)
      // a customer's drafts count per client address, an agent's own per agent
      const address = customer ? request.ip : null
      const allowance = address !== null ? ctx.limits.customerDrafts : ctx.limits.agentDrafts
      const counted = address ?? String(agent.id)
      // Checked before the cart is read but counted only after the draft is issued, so a refused
      // cart uses up none of the allowance.
      allowance.check(counted, nowMs())
      const cart = readCart(parseJson(fields, '商品数据格式不正确'))
      const lines = priceCart(cart, ctx.products.byId, buyer)
      const orderType = orderTypeOf(customer)
      const held = address !== null ? ctx.limits.customerHeld : ctx.limits.agentHeld
      // The draft keeps the cart without its prices, and the session's hash, which /confirm_sub
      // needs to tell whether an agent's sign-in still lasts.
      const draftNo = ctx.drafts.issue(
        { agent_id: agent.id, order_type: orderType, cart, session: tokenHash },
        address,
        held,
        nowMs(),
      )
      allowance.add(counted, nowMs())
      return ok(draftFor(agent, customer, lines, draftNo), '获取成功')
    })

    // no token: the buyer is the one the draft was issued to
    app.post('/confirm_sub', async (request) => {
      const draft = parseRecord(fieldsOf(request), '订单数据格式不正确')
      // the buyer and the goods are those the draft was issued for; the client's copy only adds the delivery
      const draftNo = jsonText(draft.draft_no)
      if (!DRAFT_NO_PATTERN.test(draftNo)) throw new Refusal(422, '订单数据不完整，请返回重新下单')
      const issued = ctx.drafts.get(draftNo, nowMs())
      if (!issued) throw new Refusal(404, '订单已失效，请返回重新下单')
      const agent = ctx.agents.byId(issued.agent_id)
      // The draft holds only the agent's id, so approval is tested again on the row as it is now.
      if (!isApproved(agent)) throw new Refusal(404, '下单账号不存在，请重新下单')
      const orderType = issued.order_type
      const customer = orderType === ORDER_TYPE.customer
      // an agent's own draft is priced only while the session that asked for it lasts
      if (!customer && !liveSession(issued.session, agent.id)) throw new Refusal(401, '登录已过期，请重新登录')
      const address = customer ? request.ip : null
      const allowance = address !== null ? ctx.limits.customerQuotes : ctx.limits.agentQuotes
      const counted = address ?? String(agent.id)
      allowance.check(counted, nowMs())
      // Priced afresh from the issued cart, with the agent's present grade, so the quote may
      // differ from what /fill_order showed.
      const lines = priceCart(issued.cart, ctx.products.byId, buyerOf(agent, customer))
      const delivery = checkDelivery(draft)
      const sum = cartTotals(lines)
      const postage = postageCents(delivery.logType, delivery.province, sum.bag)
      // Postage of 0 means the courier does not serve the province. Then no quote is kept and no
      // allowance is used, and the reply carries an empty order number, which /sub_order refuses
      // with 422.
      const orderNo = postage > 0 ? newOrderNo() : ''
      if (postage > 0) {
        const quote: Quote = {
          order: {
            agent_id: agent.id,
            order_type: orderType,
            mixed: lines.length > 1 ? 1 : 0,
            ...deliveryColumns(delivery),
            bag: sum.bag,
            goods_cents: sum.goods,
            postage_cents: postage,
          },
          lines: lines.map(({ product_id, name, num, unit_cents }) => ({ product_id, name, num, unit_cents })),
        }
        ctx.quotes.store(
          orderNo,
          agent.id,
          orderType,
          quote,
          address,
          address !== null ? ctx.limits.customerHeld : ctx.limits.agentHeld,
          nowMs(),
        )
        allowance.add(counted, nowMs())
      }
      // The order of the spreads matters: `draftFor` brings blank delivery fields, and
      // `deliveryColumns` must come after it to replace them.
      return ok(
        {
          ...draftFor(agent, customer, lines, draftNo),
          ...deliveryColumns(delivery),
          postage: yuan(postage),
          postage_name: COURIERS[delivery.logType],
          order_no: orderNo,
          time: stamp(ctx.now()),
        },
        postage > 0 ? '订单已确认' : '该快递暂不支持此收货地区',
      )
    })

    app.post('/sub_order', account('ordering'), async (request) => {
      const { agent, customer } = accountOf(request)
      const address = customer ? request.ip : null
      // Only customers are limited here. The count is added after a new order is stored, so a
      // repeat answered from the stored order adds nothing.
      if (address !== null) ctx.limits.customerOrders.check(address, nowMs())
      const record = parseRecord(fieldsOf(request), '订单数据格式不正确')
      const orderNo = jsonText(record.order_no)
      if (orderNo === '') throw new Refusal(422, '订单号不能为空，请重新确认订单')
      if (!/^[0-9A-Za-z]{1,32}$/.test(orderNo)) throw new Refusal(422, '订单号格式不正确')
      const expectedType = orderTypeOf(customer)
      const status = startingStatus(agent)
      const gone = () => new Refusal(404, '订单已失效，请返回重新确认订单')
      // Looked up before the quote, because storing an order removes its quote; the other way
      // round, a repeated submission would be told that its order had lapsed.
      const submitted = ctx.orders.byNo(orderNo)
      if (submitted) {
        // a number another buyer holds is answered as one that does not exist
        if (submitted.agent_id !== agent.id || submitted.order_type !== expectedType) throw gone()
        // the same order again (its reply was lost and the person tapped again): the first answer, nothing stored
        if (!sameOrder(record, submitted, ctx.orders.lines(submitted.id)))
          throw new Refusal(409, '该订单已提交，请勿重复提交')
        // The status is the starting one worked out above, not the one the stored order may have
        // reached since.
        return ok({ order_no: orderNo, status }, waitingMessage(status))
      }
      const quote = ctx.quotes.get(orderNo, ctx.now().getTime())
      if (!quote || quote.agent_id !== agent.id || quote.order_type !== expectedType) throw gone()
      const { order, lines } = JSON.parse(quote.payload) as Quote
      // One reading of the clock serves both the month and the creation time, so the two cannot
      // fall on different sides of midnight at a month's end.
      const at = ctx.now()
      const stored: NewOrder = {
        ...order,
        order_no: orderNo,
        status,
        general_id: firstReviewer(agent),
        month: monthOf(at),
        created_at: stamp(at),
      }
      try {
        // Both writes commit together: if storing fails the quote remains for another try, and a
        // stored order leaves no quote behind.
        ctx.db.transaction(() => {
          ctx.orders.store(stored, lines)
          ctx.quotes.remove(orderNo)
        })()
      } catch (error) {
        // A broken unique constraint is answered as an order already submitted; any other error is
        // passed on unchanged.
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
          throw new Refusal(409, '该订单已提交，请勿重复提交')
        throw error
      }
      if (address !== null) ctx.limits.customerOrders.add(address, nowMs())
      return ok({ order_no: orderNo, status }, waitingMessage(status))
    })
  }
}
