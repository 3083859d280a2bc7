/*
 * Feeds the three readers raw `data` values of right and wrong shape. The two figure readers
 * answer null for a wrong shape, while the sales reader answers a result without lines.
 */
import { describe, expect, it } from 'vitest'
import { readPersonalFigures, readSalesDetails, readTeamFigures } from './figures'

describe('figure replies', () => {
  it.each([null, undefined, [], 'x', 5])('a data of %j keeps the figures shown (reads as nothing)', (data) => {
    expect(readPersonalFigures(data)).toBeNull()
    expect(readTeamFigures(data)).toBeNull()
  })

  it('shows absent or structured values as empty text and numbers as they came', () => {
    expect(readPersonalFigures({ price_sum: 12.5, goods_num: '3', first_money: { x: 1 } })).toEqual({
      price_sum: '12.5',
      goods_num: '3',
      price_goods: '',
      first_money: '',
      name: '',
    })
  })

  it('counts the lines of both sales lists and skips lines that are not records', () => {
    const details = readSalesDetails({
      god: [],
      good: [{ name: 'a', price: 1, sum: 2 }, 'junk', { name: 'b' }],
      goods_num1: 0,
      goods_num2: 2,
    })
    // `god` is empty and 'junk' is dropped from `good`, so the sum is 0 + 2 = 2.
    expect(details.sum).toBe(2)
    expect(details.good.map((l) => l.name)).toEqual(['a', 'b'])
    // A zero is a value and reads as '0', not as empty text.
    expect([details.goods_num1, details.goods_num2]).toEqual(['0', '2'])
  })

  it.each([null, 'x', { god: 'x', good: {} }])('sales details of %j have no lines', (data) => {
    expect(readSalesDetails(data).sum).toBe(0)
  })
})
