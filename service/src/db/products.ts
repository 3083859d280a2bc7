import type { Db } from './database.ts'

export interface ProductRow {
  id: number
  name: string
  price: number
  price2: number
  gen_price: number
  color: string
  sort: number
  on_sale: number
}

/** The product picture served by this service. */
export function productImage(id: number): string {
  return `/static/goods/${id}.svg`
}

/** Cents an agent of `grade` pays per pack; customers pay the retail price. */
export function unitCents(product: ProductRow, buyer: 'general' | 'first' | 'customer'): number {
  if (buyer === 'general') return product.gen_price
  if (buyer === 'first') return product.price2
  return product.price
}

export function productRepository(db: Db) {
  const onSale = db.prepare<[], ProductRow>('SELECT * FROM products WHERE on_sale = 1 ORDER BY sort, id')
  const all = db.prepare<[], ProductRow>('SELECT * FROM products ORDER BY id')
  let cache: Map<number, ProductRow> | null = null
  return {
    onSale: () => onSale.all(),
    byId(id: number): ProductRow | undefined {
      cache ??= new Map(all.all().map((p) => [p.id, p]))
      return cache.get(id)
    },
  }
}

export type ProductRepository = ReturnType<typeof productRepository>
