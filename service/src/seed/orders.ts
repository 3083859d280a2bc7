import type { AgentRow } from '../db/agents.ts'
import { orderTypeOf, type NewLine, type NewOrder } from '../db/orders.ts'
import type { ProductRow } from '../db/products.ts'
import { compactStamp, monthOf, stamp } from '../clock.ts'
import { regionNames } from '../regions.ts'
import { buyerOf, cartTotals, postageCents, priceCart, type Cart } from '../rules/pricing.ts'
import { STATUS, startingStatus, firstReviewer, type Status } from '../rules/order-status.ts'

/** The catalogue every seed starts with. */
export const PRODUCTS: ProductRow[] = [
  { id: 1, name: '经典红茶礼包', price: 12800, price2: 9800, gen_price: 7800, color: '#b43e3a', sort: 1, on_sale: 1 },
  { id: 2, name: '高山云雾绿茶', price: 9800, price2: 7500, gen_price: 6000, color: '#4f8a3c', sort: 2, on_sale: 1 },
  { id: 3, name: '桂花乌龙', price: 8800, price2: 6600, gen_price: 5200, color: '#d08a2e', sort: 3, on_sale: 1 },
  { id: 4, name: '陈皮普洱', price: 15800, price2: 12000, gen_price: 9600, color: '#6b4226', sort: 4, on_sale: 1 },
  { id: 5, name: '茉莉花茶', price: 6800, price2: 5000, gen_price: 3900, color: '#5f9e98', sort: 5, on_sale: 1 },
  { id: 6, name: '菊花枸杞养生茶', price: 5800, price2: 4200, gen_price: 3300, color: '#c9a227', sort: 6, on_sale: 1 },
]

const ADDRESSES: [province: string, city: string, area: string, street: string][] = [
  ['330000', '330100', '330106', '文三路 88 号 3 幢 502 室'],
  ['310000', '310100', '310104', '漕溪北路 331 号 12 楼'],
  ['440000', '440300', '440305', '科技园南区高新南七道 9 号'],
  ['110000', '110100', '110105', '建国路 93 号院 6 号楼'],
  ['510000', '510100', '510107', '人民南路四段 27 号'],
  ['320000', '320100', '320106', '中山北路 105 号'],
  ['650000', '650100', '650102', '友好北路 548 号'],
]
const CONSIGNEES = ['李明', '张婷', '王磊', '刘芳', '陈静', '杨帆', '黄伟', '赵敏', '吴昊', '周雪']
const REMARKS = ['', '', '', '工作日送货', '请提前电话联系', '放门卫室']

/** A small deterministic generator, so a seed is the same every time. */
export function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** One item of a list, drawn with `rand`. */
export function pick<T>(rand: () => number, list: readonly T[]): T {
  const item = list[Math.floor(rand() * list.length)]
  if (item === undefined) throw new Error('nothing to pick from')
  return item
}

/** An order the seed places: who orders (for itself or for a customer of its share link) and when. */
export interface PlannedOrder {
  agent: Pick<AgentRow, 'id' | 'grade' | 'general_id'>
  customer: boolean
  at: Date
}

/**
 * Where a seeded order stands after `ageDays`: older than two weeks it has been decided (about one in eight
 * rejected); a recent one still waits where it started, or has moved on.
 */
function seededStatus(rand: () => number, plan: PlannedOrder, ageDays: number): Status {
  const startsAt = startingStatus(plan.agent)
  if (ageDays > 14) return rand() < 0.12 ? STATUS.rejected : STATUS.approved
  if (ageDays < 1.5) return startsAt
  const roll = rand()
  if (roll < 0.35) return startsAt
  if (roll < 0.55) return STATUS.withBackOffice
  if (roll < 0.85) return STATUS.approved
  return STATUS.rejected
}

/** A generated order with its lines, priced and routed by the same rules as an order placed through the service. */
export function generatedOrder(
  rand: () => number,
  plan: PlannedOrder,
  ageDays: number,
  orderNo: string,
  productOf: (id: number) => ProductRow | undefined,
): { order: NewOrder; lines: NewLine[] } {
  const kinds = 1 + Math.floor(rand() * (rand() < 0.5 ? 1 : 3))
  const chosen = new Set<number>()
  while (chosen.size < kinds) chosen.add(1 + Math.floor(rand() * PRODUCTS.length))
  const cart: Cart = [...chosen]
    .sort((a, b) => a - b)
    .map((id) => [id, 1 + Math.floor(rand() * (plan.customer ? 3 : 10))])
  const priced = priceCart(cart, productOf, buyerOf(plan.agent, plan.customer))
  const { bag, goods } = cartTotals(priced)
  const [province, city, area, street] = pick(rand, ADDRESSES)
  const names = regionNames(province, city, area)
  if (typeof names === 'string') throw new Error(`seed address ${area}: ${names}`)
  let logType = 1 + Math.floor(rand() * 3)
  if (postageCents(logType, province, bag) === 0) logType = 1
  const order: NewOrder = {
    order_no: orderNo,
    agent_id: plan.agent.id,
    order_type: orderTypeOf(plan.customer),
    mixed: priced.length > 1 ? 1 : 0,
    status: seededStatus(rand, plan, ageDays),
    general_id: firstReviewer(plan.agent),
    consignee: pick(rand, CONSIGNEES),
    phone: `139${String(10000000 + Math.floor(rand() * 89999999))}`,
    province_code: province,
    city_code: city,
    area_code: area,
    ...names,
    address_deta: street,
    log_type: logType,
    log_name: pick(rand, REMARKS),
    bag,
    goods_cents: goods,
    postage_cents: postageCents(logType, province, bag),
    month: monthOf(plan.at),
    created_at: stamp(plan.at),
  }
  const lines = priced.map(({ product_id, name, num, unit_cents }) => ({ product_id, name, num, unit_cents }))
  return { order, lines }
}

/** An order number of the seed: the order's Beijing time and a sequence number of `digits` digits. */
export function seededOrderNo(at: Date, sequence: number, digits: number): string {
  return `${compactStamp(at)}${String(sequence % 10 ** digits).padStart(digits, '0')}`
}
