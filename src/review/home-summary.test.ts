/*
 * Feeds raw dashboard replies to readHomeSummary and checks what the rows would show: dots from
 * hasDot, the name, the customer-order badge and the review count from auditBadge. Malformed
 * replies sit beside good ones, because the reader has to turn both into a full summary without
 * throwing.
 */
import { describe, expect, it } from 'vitest'
import { auditBadge, hasDot, readHomeSummary } from './home-summary'

/**
 * Reduces a reply to three dot flags for the agent's own rows and three for the subordinate rows,
 * indexed by review state.
 */
const dots = (data: unknown) => {
  const summary = readHomeSummary(data)
  return { own: [0, 1, 2].map((n) => hasDot(summary.arr1, n)), sub: [0, 1, 2].map((n) => hasDot(summary.arr2, n)) }
}

describe('dashboard dots', () => {
  // Order_red5 is the second subordinate list, so its two entries light index 1 there. The string
  // 'abc' has a length too, but lengthOf counts arrays alone and gives 0.
  it.each([
    [
      'all lists empty',
      { order_red1: [], order_red2: [], order_red3: [], order_red4: [], order_red5: [], order_red6: [] },
      [false, false, false],
      [false, false, false],
    ],
    ['order_red5 holds two', { order_red5: [{}, {}] }, [false, false, false], [false, true, false]],
    ['order_red1 only', { order_red1: [1], order_red4: [] }, [true, false, false], [false, false, false]],
    ['order_red3 and order_red6', { order_red3: [1], order_red6: [1] }, [false, false, true], [false, false, true]],
    [
      'lists of the wrong shape',
      { order_red1: { 0: 'x' }, order_red2: 3, order_red3: 'abc', order_red4: null },
      [false, false, false],
      [false, false, false],
    ],
    ['data not a record', ['x'], [false, false, false], [false, false, false]],
  ])('%s', (_name, data, own, sub) => {
    expect(dots(data)).toEqual({ own, sub })
  })

  // A zero customer-order count stays the text '0', unlike the review count below, where zero
  // gives no badge.
  it.each([
    [{ name: '王总', user_order: 0 }, '王总', '0'],
    [{ name: '李', user_order: '12' }, '李', '12'],
    [{ user_order: { n: 1 } }, '', ''],
    [null, '', ''],
  ])('reads name and customer-order badge of %j', (data, name, badge) => {
    const summary = readHomeSummary(data)
    expect([summary.name, summary.userOrder]).toEqual([name, badge])
  })
})

describe("the count of orders waiting for the agent's review", () => {
  // 99 is the last count shown as it is and 100 the first to read '99+'. Negative, fractional and
  // non-numeric counts become null in countOf before auditBadge sees them.
  it.each([
    [{ audit_count: 3 }, '3'],
    [{ audit_count: '12' }, '12'],
    [{ audit_count: 99 }, '99'],
    [{ audit_count: 100 }, '99+'],
    [{ audit_count: 4321 }, '99+'],
    // none waiting, or no count from the service: the row keeps its dot rule
    [{ audit_count: 0 }, null],
    [{}, null],
    [{ audit_count: -2 }, null],
    [{ audit_count: 2.5 }, null],
    [{ audit_count: 'many' }, null],
    [{ audit_count: [1] }, null],
  ])('%j shows %s', (data, badge) => {
    expect(auditBadge(readHomeSummary(data).auditCount)).toBe(badge)
  })
})
