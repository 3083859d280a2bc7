import type { OrderSummary } from './order-status'

/** The query as it is matched: without the spaces around it, letters in lower case ("a1b2" finds "A1B2"). */
function normaliseQuery(query: string): string {
  return query.trim().toLowerCase()
}

/** The items whose search text (`textOf`) holds the query, in their order; null for the empty query (no search). */
export function searchItems<T>(items: readonly T[], query: string, textOf: (item: T) => string): T[] | null {
  const wanted = normaliseQuery(query)
  if (wanted === '') return null
  return items.filter((item) => textOf(item).includes(wanted))
}

/**
 * The loaded orders whose consignee, order number or consignee's phone holds the query, in their order.
 * An empty query keeps the list itself.
 */
export function filterOrders<T extends Pick<OrderSummary, 'searchText'>>(orders: T[], query: string): T[] {
  return searchItems(orders, query, (order) => order.searchText) ?? orders
}
