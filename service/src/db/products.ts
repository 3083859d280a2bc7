/*
 * Prepares its statements once per database and queries the on-sale list on each call, while
 * lookups by id go through a Map of the whole table, held in memory until `insert` clears it.
 */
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

export function productRepository(db: Db) {
  const insert = db.prepare<[ProductRow]>(
    'INSERT INTO products (id, name, price, price2, gen_price, color, sort, on_sale) VALUES (@id, @name, @price, @price2, @gen_price, @color, @sort, @on_sale)',
  )
  const onSale = db.prepare<[], ProductRow>('SELECT * FROM products WHERE on_sale = 1 ORDER BY sort, id')
  const all = db.prepare<[], ProductRow>('SELECT * FROM products ORDER BY id')
  // the catalogue is read once: only the seed writes it, through `insert`, which drops what was read
  let cache: Map<number, ProductRow> | null = null
  return {
    insert(product: ProductRow) {
      insert.run(product)
      cache = null
    },
    onSale: () => onSale.all(),
    byId(id: number): ProductRow | undefined {
      // The first lookup loads the table with off-sale products included; an unknown id then
      // answers undefined without another query.
      cache ??= new Map(all.all().map((p) => [p.id, p]))
      return cache.get(id)
    },
  }
}

export type ProductRepository = ReturnType<typeof productRepository>
