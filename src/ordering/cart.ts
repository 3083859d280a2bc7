import { asNumber, asRecords, asText } from '@/core/reply'
import { centsText, toCents } from './money'

/** One product row of the shop, with exactly the fields the screen uses. */
export interface ProductEntry {
  id: unknown
  name: string
  price: string
  price2: string
  num: number
  img: unknown
}

/** One chosen product as the order form receives it; key order `id` then `num`. */
export interface CartLine {
  id: unknown
  num: number
}

/** A stepper quantity: a whole number from 0 up; anything else starts at 0. */
export function readQuantity(value: unknown): number {
  const n = asNumber(value)
  if (n === null || n < 0) return 0
  return Math.floor(n)
}

/** The product rows of a `goods/goods_list` reply's `data`, in the reply's order; a wrong shape gives none. */
export function readProducts(data: unknown): ProductEntry[] {
  return asRecords(data).map((item) => ({
    id: item.id,
    name: asText(item.name),
    price: asText(item.price),
    price2: asText(item.price2),
    num: readQuantity(item.num),
    img: item.img,
  }))
}

/** The cart: every row with a quantity other than 0, in list order. */
export function buildCart(rows: readonly ProductEntry[]): CartLine[] {
  return rows.filter((row) => row.num !== 0).map((row) => ({ id: row.id, num: row.num }))
}

/** The number of packs chosen. */
export function packCount(rows: readonly ProductEntry[]): number {
  return rows.reduce((sum, row) => sum + row.num, 0)
}

/**
 * The footer amount in plain decimal form. A visitor sees the retail `price` on every row,
 * so the amount uses it too; agents pay `price2`. A row without a readable price adds nothing.
 */
export function cartAmount(rows: readonly ProductEntry[], priceField: 'price' | 'price2'): string {
  let cents = 0
  for (const row of rows) {
    if (row.num === 0) continue
    cents += row.num * (toCents(row[priceField]) ?? 0)
  }
  return centsText(cents)
}
