/*
 * Pins how a raw status and the open tab become the words, buttons and groups of the order lists.
 * Statuses are read through readOrderSummary where the raw value matters, and given as plain
 * numbers where only the label rule is at stake.
 */
import { describe, expect, it } from 'vitest'
import {
  canReview,
  groupCustomerOrders,
  ownOrderLabel,
  readOrderSummary,
  recommendedOrderLabel,
  reviewFilterOf,
  subOrderLabel,
  type ReviewFilter,
} from './order-status'

/**
 * Goes through the real reader, so the status may be given as a number, a string or junk, as a
 * reply might hold it.
 */
const order = (no: string, status: unknown) => readOrderSummary({ order_no: no, status })

describe('card labels by list and tab', () => {
  // The tab picks the wording and the status adds who holds the order: 总代 for 1, 后台 for 2, no
  // prefix otherwise. The lists differ for status 1 only, where subordinate orders drop the
  // prefix.
  it.each<[number | null, ReviewFilter, string, string]>([
    // status, tab, 我的订单, 下级订单
    [1, 0, '总代待审核', '待审核'],
    [2, 0, '后台待审核', '后台待审核'],
    [3, 0, '待审核', '待审核'],
    [4, 0, '待审核', '待审核'],
    [1, 1, '总代已审核', '已审核'],
    [2, 1, '后台已审核', '后台已审核'],
    [3, 1, '已审核', '已审核'],
    [1, 2, '总代被驳回', '被驳回'],
    [2, 2, '后台被驳回', '后台被驳回'],
    [4, 2, '被驳回', '被驳回'],
    [0, 1, '已审核', '已审核'],
    [null, 2, '被驳回', '被驳回'],
  ])('status %j under tab %i reads %j on my orders and %j on subordinate orders', (status, tab, own, sub) => {
    expect(ownOrderLabel(status, tab).text).toBe(own)
    expect(subOrderLabel(status, tab).text).toBe(sub)
  })

  it.each([
    [1, true],
    [2, false],
    [3, false],
    [4, false],
    [null, false],
  ])('status %j carries the review buttons: %s', (status, expected) => {
    expect(canReview(status)).toBe(expected)
  })

  // Text with spaces around a number still reads as that number; what is not a number becomes null
  // rather than 0 or NaN.
  it.each([
    ['1', 1],
    [1, 1],
    [' 2 ', 2],
    ['abc', null],
    [undefined, null],
    [{}, null],
  ])('reads status %j as %j', (raw, status) => {
    expect(order('a', raw).status).toBe(status)
  })

  // Statuses 1 to 4 have words; anything else is shown as it came, so '7' reads '7' and a missing
  // status reads blank.
  it.each([
    [1, '总代待审核'],
    [2, '后台待审核'],
    ['3', '已审核'],
    [4, '被驳回'],
    ['7', '7'],
    [0, '0'],
    [2.5, '2.5'],
    ['abc', 'abc'],
    [undefined, ''],
  ])('a recommended-agent order with status %j is labelled %j', (status, text) => {
    expect(recommendedOrderLabel(order('a', status)).text).toBe(text)
  })
})

describe('review tab of the route', () => {
  // Out-of-range and unreadable indexes fall back to tab 0. A route parameter can also be an
  // array, and ['2'] still opens tab 2.
  it.each([
    ['0', 0],
    ['1', 1],
    ['2', 2],
    ['3', 0],
    ['-1', 0],
    ['abc', 0],
    [undefined, 0],
    [['2'], 2],
  ])('index %j opens tab %i', (param, tab) => {
    expect(reviewFilterOf(param)).toBe(tab)
  })
})

describe('customer-order groups', () => {
  it('shows back office, general agent, approved, rejected, keeping the service order inside each', () => {
    // The statuses 3, 1, 2, 4, 1 come out as 2, 1, 1, 3, 4, so the groups do not follow numeric
    // order; b stays ahead of e because it came first.
    const orders = [order('a', 3), order('b', 1), order('c', 2), order('d', 4), order('e', 1)]
    expect(groupCustomerOrders(orders).map((e) => [e.order.orderNo, e.label.text, e.label.tone])).toEqual([
      ['c', '后台待审核', 'plain'],
      ['b', '待审核中', 'green'],
      ['e', '待审核中', 'green'],
      ['a', '已审核', 'green'],
      ['d', '被驳回', 'red'],
    ])
  })

  it('leaves out statuses outside 1 to 4', () => {
    // Only the string '4' reads as a status with a group; 0, 5 and a missing status drop out
    // without an error.
    const orders = [order('a', 0), order('b', 5), order('c', undefined), order('d', '4')]
    expect(groupCustomerOrders(orders).map((e) => e.order.orderNo)).toEqual(['d'])
  })
})
