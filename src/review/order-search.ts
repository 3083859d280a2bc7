import type { OrderSummary } from './order-status'

/** The query as it is matched: without the spaces around it, letters in lower case ("a1b2" finds "A1B2"). */
export function normaliseQuery(query: string): string {
  return query.trim().toLowerCase()
}

/**
 * The loaded orders whose consignee, order number or consignee's phone holds the query, in their order.
 * An empty query keeps the list itself, so that nothing shown is rebuilt.
 */
export function filterOrders<T extends Pick<OrderSummary, 'searchText'>>(orders: T[], query: string): T[] {
  const wanted = normaliseQuery(query)
  if (wanted === '') return orders
  return orders.filter((order) => order.searchText.includes(wanted))
}
