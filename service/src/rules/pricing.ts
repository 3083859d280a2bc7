import type { AgentRow } from '../db/agents.ts'
import type { ProductRow } from '../db/products.ts'
import { wholeNumber } from '../fields.ts'
import { Refusal } from '../reply.ts'

/** Who pays for a cart: a general agent, a first-level agent or a customer of a share link. */
export type Buyer = 'general' | 'first' | 'customer'

export function buyerOf(agent: Pick<AgentRow, 'grade'>, customer: boolean): Buyer {
  if (customer) return 'customer'
  return agent.grade === 0 ? 'general' : 'first'
}

/** Cents a buyer pays per pack: the general-agent price, the first-level purchase price, or retail for a customer. */
export function unitCents(product: ProductRow, buyer: Buyer): number {
  if (buyer === 'general') return product.gen_price
  if (buyer === 'first') return product.price2
  return product.price
}

/** A cart as the service keeps it: product id and packs, one line per product. */
export type Cart = [productId: number, num: number][]

const MAX_LINES = 50
const MAX_NUM = 9999

/** A cart line priced for its buyer. */
export interface PricedLine {
  product_id: number
  name: string
  num: number
  unit_cents: number
}

/** Cart lines against the products on sale, priced for the buyer; a product not on sale is refused. */
export function priceCart(cart: Cart, productOf: (id: number) => ProductRow | undefined, buyer: Buyer): PricedLine[] {
  return cart.map(([id, num]) => {
    const product = productOf(id)
    if (!product || product.on_sale !== 1) throw new Refusal(404, '商品不存在或已下架')
    return { product_id: id, name: product.name, num, unit_cents: unitCents(product, buyer) }
  })
}

/** Packs and goods at the buyer's price, in cents. */
export function cartTotals(lines: readonly PricedLine[]): { bag: number; goods: number } {
  return {
    bag: lines.reduce((n, l) => n + l.num, 0),
    goods: lines.reduce((n, l) => n + l.num * l.unit_cents, 0),
  }
}

/** Couriers by the number the client's picker sends as `log_type`. */
export const COURIERS: Readonly<Record<number, string>> = { 1: '普通快递', 2: '顺丰空运', 3: '顺丰陆运' }

type Zone = 'near' | 'middle' | 'far' | 'none'

// The warehouse ships from Zhejiang; provinces by the first two digits of their code.
const NEAR = new Set(['31', '32', '33', '34', '35', '36', '37'])
const FAR = new Set(['15', '46', '54', '62', '63', '64', '65'])
const NONE = new Set(['71', '81', '82'])

function zoneOf(provinceCode: string): Zone {
  const head = provinceCode.slice(0, 2)
  if (NONE.has(head)) return 'none'
  if (NEAR.has(head)) return 'near'
  if (FAR.has(head)) return 'far'
  return 'middle'
}

/** A courier's first pack and each further pack by zone, in cents, and the provinces it does not serve in them. */
interface Tariff {
  cents: Record<Exclude<Zone, 'none'>, [first: number, further: number]>
  notServed: ReadonlySet<string>
}

const TARIFFS: Readonly<Record<number, Tariff>> = {
  1: { cents: { near: [800, 100], middle: [1000, 150], far: [1800, 300] }, notServed: new Set() },
  2: { cents: { near: [1500, 300], middle: [2000, 400], far: [3000, 600] }, notServed: new Set(['54']) },
  3: { cents: { near: [1200, 200], middle: [1500, 250], far: [2500, 400] }, notServed: new Set(['46', '54', '65']) },
}

/** Postage in cents for `bags` packs; 0 where the courier does not serve the province. */
export function postageCents(logType: number, provinceCode: string, bags: number): number {
  const tariff = TARIFFS[logType]
  const zone = zoneOf(provinceCode)
  if (!tariff || zone === 'none' || tariff.notServed.has(provinceCode.slice(0, 2)) || bags < 1) return 0
  const [first, further] = tariff.cents[zone]
  return first + further * (bags - 1)
}

/** The cart a client sent (`goods` of `order/fill_order`), checked and merged by product. */
export function readCart(cart: unknown): Cart {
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
