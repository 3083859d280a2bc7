import type { FastifyPluginAsync } from 'fastify'
import { randomInt } from 'node:crypto'
import type { Context } from '../context.ts'
import type { AgentRow } from '../db/agents.ts'
import { fieldsOf, normalPhone, PHONE_PATTERN, text, type Fields } from '../fields.ts'
import { ok, Refusal } from '../reply.ts'
import { yuan } from '../money.ts'
import { productImage, unitCents } from '../db/products.ts'
import { ORDER_TYPE, type NewLine, type NewOrder } from '../db/orders.ts'
import { COURIERS, postageCents } from '../postage.ts'
import { regionNames } from '../regions.ts'
import { compactStamp, monthOf, stamp } from '../clock.ts'
import { buyerOf, orderingAccount, type Buyer } from './ordering-account.ts'
import { signedIn } from '../auth.ts'
import { DRAFT_NO_PATTERN } from '../db/drafts.ts'

const MAX_LINES = 50
const MAX_NUM = 9999

interface PricedLine extends NewLine {
  gen_cents: number
}

/** What a confirmed order keeps on the service until it is submitted. */
interface Quote {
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

function wholeNumber(value: unknown): number | null {
  const n = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null
}

function textValue(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The cart a client sent (`goods` of `order/fill_order`), checked and merged by product. */
function readCart(cart: unknown): [productId: number, num: number][] {
  if (!Array.isArray(cart) || cart.length === 0) throw new Refusal(422, '请选择商品后再提交')
  if (cart.length > MAX_LINES) throw new Refusal(422, `一次最多订购${MAX_LINES}种商品`)
  const merged = new Map<number, number>()
  for (const line of cart) {
    const record = line && typeof line === 'object' ? (line as Record<string, unknown>) : {}
    const id = wholeNumber(record.id)
    const num = wholeNumber(record.num)
    if (id === null || id < 1) throw new Refusal(422, '商品数据格式不正确')
    if (num === null || num < 1 || num > MAX_NUM) throw new Refusal(422, `商品数量须为1到${MAX_NUM}之间的整数`)
    merged.set(id, (merged.get(id) ?? 0) + num)
  }
  for (const num of merged.values()) if (num > MAX_NUM) throw new Refusal(422, `商品数量须为1到${MAX_NUM}之间的整数`)
  return [...merged]
}

/** Cart lines against the products on sale, priced for the buyer. */
function priceCart(ctx: Context, cart: [number, number][], buyer: Buyer): PricedLine[] {
  return cart.map(([id, num]) => {
    const product = ctx.products.byId(id)
    if (!product || product.on_sale !== 1) throw new Refusal(404, '商品不存在或已下架')
    return { product_id: id, name: product.name, num, unit_cents: unitCents(product, buyer), gen_cents: product.gen_price }
  })
}

function totals(lines: PricedLine[]) {
  return {
    bag: lines.reduce((n, l) => n + l.num, 0),
    goods: lines.reduce((n, l) => n + l.num * l.unit_cents, 0),
    gen: lines.reduce((n, l) => n + l.num * l.gen_cents, 0),
  }
}

function draftFor(agent: AgentRow, customer: boolean, lines: PricedLine[], draftNo: string) {
  const sum = totals(lines)
  return {
    bag: sum.bag,
    // a customer is shown no agent price: its further total is what it pays
    gen_total_price: yuan(customer ? sum.goods : sum.gen),
    goods: lines.map((l) => ({ id: l.product_id, img: productImage(l.product_id), name: l.name, num: l.num, goods_price: yuan(l.unit_cents) })),
    goods_total_price: yuan(sum.goods),
    grade: agent.grade,
    order_type: customer ? ORDER_TYPE.customer : ORDER_TYPE.agent,
    status: agent.grade === 0 ? 2 : 1,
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

/** The same checks, in the same order, as the order form, then what only the service can check. */
function checkDelivery(draft: Record<string, unknown>) {
  const consignee = textValue(draft.consignee)
  if (consignee === '') throw new Refusal(422, '收货人姓名不能为空')
  if (consignee.length > 30) throw new Refusal(422, '收货人姓名过长')
  const phone = textValue(draft.phone)
  if (phone === '') throw new Refusal(422, '收货人电话不能为空')
  if (!PHONE_PATTERN.test(phone)) throw new Refusal(422, '请输入正确的手机号码')
  const province = textValue(draft.province_code)
  if (province === '') throw new Refusal(422, '收货省份不能为空')
  const city = textValue(draft.city_code)
  if (!(Number(city) >= 1)) throw new Refusal(422, '收货城市不能为空')
  const area = textValue(draft.area_code)
  if (!(Number(area) >= 1)) throw new Refusal(422, '收货地区不能为空')
  const address = textValue(draft.address_deta)
  if (address === '') throw new Refusal(422, '详细地址不能为空')
  if (address.length > 120) throw new Refusal(422, '详细地址过长')
  const logType = wholeNumber(draft.log_type) ?? 0
  if (logType === 0) throw new Refusal(422, '快递方式不能为空')
  if (!COURIERS[logType]) throw new Refusal(422, '快递方式不正确')
  const names = regionNames(province, city, area)
  if (typeof names === 'string') throw new Refusal(422, names)
  const remark = textValue(draft.log_name)
  if (remark.length > 100) throw new Refusal(422, '备注不能超过100个字')
  return { consignee, phone: normalPhone(phone) ?? phone, province, city, area, address, logType, names, remark }
}

export function orderRoutes(ctx: Context): FastifyPluginAsync {
  const nowMs = () => ctx.now().getTime()
  function newOrderNo(): string {
    for (;;) {
      const candidate = `${compactStamp(ctx.now())}${String(randomInt(0, 10_000)).padStart(4, '0')}`
      if (!ctx.quotes.taken(candidate)) return candidate
    }
  }

  return async (app) => {
    app.post('/fill_order', async (request) => {
      const fields = fieldsOf(request)
      const { agent, customer, buyer } = orderingAccount(ctx, fields)
      const address = customer ? request.ip : null
      if (address !== null) ctx.limits.customerDrafts.check(address, nowMs())
      const cart = readCart(parseJson(fields, '商品数据格式不正确'))
      const lines = priceCart(ctx, cart, buyer)
      const orderType = customer ? ORDER_TYPE.customer : ORDER_TYPE.agent
      const draftNo = ctx.drafts.issue({ agent_id: agent.id, order_type: orderType, cart }, address, ctx.limits.customerHeld, nowMs())
      if (address !== null) ctx.limits.customerDrafts.add(address, nowMs())
      return ok(draftFor(agent, customer, lines, draftNo), '获取成功')
    })

    app.post('/confirm_sub', async (request) => {
      const fields = fieldsOf(request)
      const parsed = parseJson(fields, '订单数据格式不正确')
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Refusal(422, '订单数据格式不正确')
      const draft = parsed as Record<string, unknown>
      // the buyer and the goods are those the draft was issued for; the client's copy only adds the delivery
      const draftNo = textValue(draft.draft_no)
      if (!DRAFT_NO_PATTERN.test(draftNo)) throw new Refusal(422, '订单数据不完整，请返回重新下单')
      const issued = ctx.drafts.get(draftNo, nowMs())
      if (!issued) throw new Refusal(404, '订单已失效，请返回重新下单')
      const agent = ctx.agents.byId(issued.agent_id)
      if (!agent || agent.approved !== 1) throw new Refusal(404, '下单账号不存在，请重新下单')
      const orderType = issued.order_type
      const customer = orderType === ORDER_TYPE.customer
      const address = customer ? request.ip : null
      if (address !== null) ctx.limits.customerQuotes.check(address, nowMs())
      const lines = priceCart(ctx, issued.cart, buyerOf(agent, customer))
      const delivery = checkDelivery(draft)
      const sum = totals(lines)
      const postage = postageCents(delivery.logType, delivery.province, sum.bag)
      const orderNo = postage > 0 ? newOrderNo() : ''
      if (postage > 0) {
        const quote: Quote = {
          order: {
            agent_id: agent.id,
            order_type: orderType,
            mixed: lines.length > 1 ? 1 : 0,
            consignee: delivery.consignee,
            phone: delivery.phone,
            province_code: delivery.province,
            city_code: delivery.city,
            area_code: delivery.area,
            ...delivery.names,
            address_deta: delivery.address,
            log_type: delivery.logType,
            log_name: delivery.remark,
            bag: sum.bag,
            goods_cents: sum.goods,
            postage_cents: postage,
          },
          lines: lines.map(({ product_id, name, num, unit_cents }) => ({ product_id, name, num, unit_cents })),
        }
        ctx.quotes.store(orderNo, agent.id, orderType, quote, address, ctx.limits.customerHeld, nowMs())
        if (address !== null) ctx.limits.customerQuotes.add(address, nowMs())
      }
      return ok(
        {
          ...draftFor(agent, customer, lines, draftNo),
          consignee: delivery.consignee,
          phone: delivery.phone,
          province_code: delivery.province,
          city_code: delivery.city,
          area_code: delivery.area,
          ...delivery.names,
          address_deta: delivery.address,
          log_type: delivery.logType,
          log_name: delivery.remark,
          postage: yuan(postage),
          postage_name: COURIERS[delivery.logType],
          order_no: orderNo,
          time: stamp(ctx.now()),
        },
        postage > 0 ? '订单已确认' : '该快递暂不支持此收货地区',
      )
    })

    app.post('/sub_order', async (request) => {
      const fields = fieldsOf(request)
      const hasToken = text(fields, 'token', 128).trim() !== ''
      const account = hasToken ? { agent: signedIn(ctx, fields), customer: false } : orderingAccount(ctx, fields)
      const address = account.customer ? request.ip : null
      if (address !== null) ctx.limits.customerOrders.check(address, nowMs())
      const parsed = parseJson(fields, '订单数据格式不正确')
      const record = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null
      if (!record) throw new Refusal(422, '订单数据格式不正确')
      const orderNo = textValue(record.order_no)
      if (orderNo === '') throw new Refusal(422, '订单号不能为空，请重新确认订单')
      if (!/^[0-9A-Za-z]{1,32}$/.test(orderNo)) throw new Refusal(422, '订单号格式不正确')
      if (ctx.orders.byNo(orderNo)) throw new Refusal(409, '该订单已提交，请勿重复提交')
      const quote = ctx.quotes.get(orderNo, ctx.now().getTime())
      if (!quote) throw new Refusal(404, '订单已失效，请返回重新确认订单')
      const expectedType = account.customer ? ORDER_TYPE.customer : ORDER_TYPE.agent
      if (quote.agent_id !== account.agent.id || quote.order_type !== expectedType) throw new Refusal(403, '该订单不属于当前账号')
      const { order, lines } = JSON.parse(quote.payload) as Quote
      const agent = account.agent
      const at = ctx.now()
      const stored: NewOrder = {
        ...order,
        order_no: orderNo,
        status: agent.grade === 0 ? 2 : 1,
        general_id: agent.grade === 0 ? null : agent.general_id,
        month: monthOf(at),
        created_at: stamp(at),
      }
      try {
        ctx.db.transaction(() => {
          ctx.orders.store(stored, lines)
          ctx.quotes.remove(orderNo)
        })()
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal(409, '该订单已提交，请勿重复提交')
        throw error
      }
      if (address !== null) ctx.limits.customerOrders.add(address, nowMs())
      return ok({ order_no: orderNo, status: stored.status }, agent.grade === 0 ? '订单已提交，等待后台审核' : '订单已提交，等待总代审核')
    })
  }
}
