/*
 * Searches a small list of orders read by readOrderSummary and checks which order numbers
 * filterOrders keeps, in list order.
 */
import { describe, expect, it } from 'vitest'
import { filterOrders } from './order-search'
import { readOrderSummary } from './order-status'

/**
 * The third order has no phone, so a missing field must not break the text that is searched.
 */
const orders = [
  { order_no: 'TV20260501A7', consignee: '张三', phone: '13812345678' },
  { order_no: '20260502009', consignee: '李四丰', phone: '13900001111' },
  { order_no: '20260503010', consignee: 'Lily Wang' },
].map(readOrderSummary)

const found = (query: string) => filterOrders(orders, query).map((order) => order.orderNo)

describe('the order list search', () => {
  // '三TV' would match if the fields were joined without a separator: 张三 is followed by
  // TV20260501A7 in the first order.
  it.each([
    ['a whole consignee', '张三', ['TV20260501A7']],
    ['part of a consignee', '四', ['20260502009']],
    ['a Latin name in another case', 'lily', ['20260503010']],
    ['part of an order number', '2026050', ['TV20260501A7', '20260502009', '20260503010']],
    ['an order number in another case, with spaces around it', '  tv20260501a7 ', ['TV20260501A7']],
    ['the tail of an order number', '010', ['20260503010']],
    ['part of a phone the list carries', '0000111', ['20260502009']],
    ['nothing that is there', '王五', []],
    // the end of the consignee and the start of the order number do not make one text
    ['a text across two fields', '三TV', []],
  ])('finds the orders by %s', (_case, query, numbers) => {
    expect(found(query)).toEqual(numbers)
  })

  // toBe asks for the same array, not an equal copy; a query of spaces is trimmed to empty and
  // counts as no search.
  it.each(['', '   '])('keeps the very list for the empty query %j', (query) => {
    expect(filterOrders(orders, query)).toBe(orders)
  })
})
