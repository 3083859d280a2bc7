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
interface CartLine {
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

/** The cart lines of a stored cart text; null when it is not a list of lines with a whole positive `num`. */
export function readCart(text: string | null): CartLine[] | null {
  if (text === null) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return null
  const lines: CartLine[] = []
  for (const item of parsed as unknown[]) {
    if (item === null || typeof item !== 'object') return null
    const { id, num } = item as Record<string, unknown>
    if (
      (typeof id !== 'number' && typeof id !== 'string') ||
      typeof num !== 'number' ||
      !Number.isInteger(num) ||
      num < 1
    )
      return null
    lines.push({ id, num })
  }
  return lines
}

/**
 * The rows with the stored cart's quantities, when the cart is of these goods: every line's product
 * is listed. A row the cart leaves out shows 0, as it was when the cart was made. Otherwise (no cart,
 * one that cannot be read, or goods no longer listed) the rows keep the service's quantities.
 */
export function withCartQuantities(rows: ProductEntry[], cartText: string | null): ProductEntry[] {
  const cart = readCart(cartText)
  if (cart === null) return rows
  const chosen = new Map(cart.map((line) => [String(line.id), line.num]))
  const listed = new Set(rows.map((row) => String(row.id)))
  if ([...chosen.keys()].some((id) => !listed.has(id))) return rows
  return rows.map((row) => ({ ...row, num: chosen.get(String(row.id)) ?? 0 }))
}
