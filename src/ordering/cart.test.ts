/*
 * Checks the cart helpers as pure functions, without a screen or a service. Made-up rows go
 * through the path an order takes: reply data is read into product rows, rows with a quantity
 * become cart lines, and the footer count and amount come from the same rows. The last group goes
 * the other way and lays a stored cart text back over listed rows.
 */
import { describe, expect, it } from 'vitest'
import {
  buildCart,
  cartAmount,
  packCount,
  readProducts,
  readQuantity,
  withCartQuantities,
  type ProductEntry,
} from './cart'

/**
 * Prices are turned into text, the form readProducts gives them. The purchase price comes before
 * the retail price in the parameters, so a lone third argument sets `price2`.
 */
function row(id: number, num: number, price2: string | number = '10', price: string | number = '20'): ProductEntry {
  return { id, name: `商品${id}`, price: String(price), price2: String(price2), num, img: '' }
}

describe('reading the product list', () => {
  it('keeps the reply order and exactly the fields the shop uses', () => {
    const rows = readProducts([
      { id: 7, name: '红茶', price: '25', price2: 12.5, num: 1, img: '/static/a.png', stock: 99 },
      { id: '8', name: '绿茶', price: 30, price2: '15', num: '2', img: 'b.png' },
    ])
    // The numeric 12.5 comes out as text and the quantity '2' as a number, `stock` is dropped, and
    // each id keeps the type it came with.
    expect(rows).toEqual([
      { id: 7, name: '红茶', price: '25', price2: '12.5', num: 1, img: '/static/a.png' },
      { id: '8', name: '绿茶', price: '30', price2: '15', num: 2, img: 'b.png' },
    ])
  })

  it.each([[undefined], [null], ['list'], [{ id: 1 }], [42]])('gives no rows for a data value of %j', (data) => {
    expect(readProducts(data)).toEqual([])
  })

  it('skips list elements that are not records and survives missing fields', () => {
    const rows = readProducts([null, 'x', { id: 3 }])
    // toEqual treats an undefined property like an absent one, so `img` would also match if the
    // key were left out.
    expect(rows).toEqual([{ id: 3, name: '', price: '', price2: '', num: 0, img: undefined }])
  })

  it.each([
    [3, 3],
    ['4', 4],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['两包', 0],
    [-2, 0],
    [2.7, 2],
    [NaN, 0],
  ])('starts the stepper for a quantity of %j at %i', (value, expected) => {
    // NaN reaches 0 only because asNumber answers null for it: NaN < 0 is false, and Math.floor
    // would pass NaN on.
    expect(readQuantity(value)).toBe(expected)
  })
})

describe('building the cart', () => {
  it('takes the rows with a quantity, in list order, as id then num', () => {
    const cart = buildCart([row(1, 2), row(2, 0), row(3, 3)])
    // Comparing the JSON text pins the key order `id` then `num`, which toEqual would ignore.
    expect(JSON.stringify(cart)).toBe('[{"id":1,"num":2},{"id":3,"num":3}]')
  })

  it('is empty when every quantity is 0', () => {
    expect(buildCart([row(1, 0), row(2, 0)])).toEqual([])
  })
})

describe('the footer figures', () => {
  it('counts the packs', () => {
    expect(packCount([row(1, 2), row(2, 0), row(3, 3)])).toBe(5)
  })

  it.each<[string, ProductEntry[], 'price' | 'price2', string]>([
    ['nothing chosen', [row(1, 0)], 'price2', '0'],
    ['purchase prices 10 and 12.5', [row(1, 2, '10'), row(2, 3, '12.5')], 'price2', '57.5'],
    ['a whole amount', [row(1, 2, '12.5')], 'price2', '25'],
    ['0.1 and 0.2', [row(1, 1, '0.1'), row(2, 1, '0.2')], 'price2', '0.3'],
    ['19.9 three times', [row(1, 3, '19.9')], 'price2', '59.7'],
    ['the retail price a visitor sees', [row(1, 2, '10', '19.9'), row(2, 1, '12.5', '0.1')], 'price', '39.9'],
    ['a row without a readable price', [row(1, 2, 'abc'), row(2, 1, '8')], 'price2', '8'],
  ])('shows %s', (_case, rows, field, text) => {
    // Sums run in cents: 2 × 1000 + 3 × 1250 = 5750 prints as 57.5. With 'price' the visitor's
    // rows give 2 × 1990 + 10 = 3990, so 39.9.
    expect(cartAmount(rows, field)).toBe(text)
  })
})

describe('the stored cart shown again in the shop', () => {
  // Row 2 starts at 5 so the two outcomes differ: an applied cart that omits it shows 0, a refused
  // cart leaves 5.
  const listed = [row(1, 0), row(2, 5), row(3, 0)]
  const nums = (rows: ProductEntry[]) => rows.map((r) => r.num)

  it.each<[string, string | null, number[]]>([
    ['a cart of these goods sets every row, leaving the others at 0', '[{"id":1,"num":2},{"id":3,"num":1}]', [2, 0, 1]],
    ['ids stored as text match', '[{"id":"3","num":4}]', [0, 0, 4]],
    ['no cart keeps the service quantities', null, [0, 5, 0]],
    ['a cart with goods no longer listed keeps them', '[{"id":1,"num":2},{"id":9,"num":1}]', [0, 5, 0]],
    ['an empty cart keeps them', '[]', [0, 5, 0]],
    ['text that is not a cart keeps them', '{"id":1}', [0, 5, 0]],
    ['a line without a whole quantity keeps them', '[{"id":1,"num":1.5}]', [0, 5, 0]],
    ['a damaged text keeps them', '[{"id":1,', [0, 5, 0]],
  ])('%s', (_case, cart, expected) => {
    // A cart is applied whole or not at all: the unlisted id 9 also keeps the 2 for id 1 from
    // being used.
    expect(nums(withCartQuantities(listed, cart))).toEqual(expected)
  })
})
