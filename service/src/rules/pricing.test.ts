/*
 * Checks pricing from the buyer's unit price through cart totals and postage to the parsing of a
 * cart sent by a client. Postage is compared with a tariff and province lists written out again
 * here in yuan, independent of the cent tables in the code under test, so a change of tariff has
 * to be made in both places.
 */
import { describe, expect, it } from 'vitest'
import type { ProductRow } from '../db/products.ts'
import { buyerOf, cartTotals, postageCents, priceCart, readCart, unitCents } from './pricing.ts'

// The tariff as the brand publishes it (first pack + each further pack, yuan), by courier and zone
const TARIFF: Record<number, Record<'near' | 'middle' | 'far', [number, number]>> = {
  1: { near: [8, 1], middle: [10, 1.5], far: [18, 3] },
  2: { near: [15, 3], middle: [20, 4], far: [30, 6] },
  3: { near: [12, 2], middle: [15, 2.5], far: [25, 4] },
}
// provinces by the first two digits of their code
const NEAR = ['31', '32', '33', '34', '35', '36', '37']
/**
 * `zoneOf` keeps no list for these: a province is middle when no other zone claims it. Dropping a
 * code from the near or far set would silently move it here, which the full comparison below would
 * show.
 */
const MIDDLE = ['11', '12', '13', '14', '21', '22', '23', '41', '42', '43', '44', '45', '50', '51', '52', '53', '61']
const FAR = ['15', '46', '54', '62', '63', '64', '65']
const NOWHERE = ['71', '81', '82']
/** Couriers and the far provinces they do not serve: 顺丰空运 not 西藏, 顺丰陆运 not 海南, 西藏, 新疆. */
const NOT_SERVED: Record<number, string[]> = { 1: [], 2: ['54'], 3: ['46', '54', '65'] }

const zones = { near: NEAR, middle: MIDDLE, far: FAR } as const
/**
 * Crosses 3 couriers with 31 provinces and 4 pack counts, 372 cases in all. 1 pack shows the
 * first-pack price alone, and 9999 is the most a cart takes of one product.
 */
const cases = [1, 2, 3].flatMap((courier) =>
  (['near', 'middle', 'far'] as const).flatMap((zone) =>
    zones[zone].flatMap((head) => [1, 2, 7, 9999].map((packs) => ({ courier, zone, province: `${head}0000`, packs }))),
  ),
)

describe('postage', () => {
  it('prices every courier, zone, province and pack count as the tariff says, and zero where the courier does not go', () => {
    // Mismatches are collected instead of asserted one by one, so a failing run names every wrong
    // combination at once.
    const wrong = cases.flatMap(({ courier, zone, province, packs }) => {
      // Yuan become whole cents only after the sum: courier 1 to a middle province with 7 packs is
      // 10 + 1.5 × 6 = 19 yuan, so 1900.
      const [first, further] = TARIFF[courier]![zone]
      const expected = NOT_SERVED[courier]!.includes(province.slice(0, 2))
        ? 0
        : Math.round((first + further * (packs - 1)) * 100)
      const got = postageCents(courier, province, packs)
      return got === expected ? [] : [`courier ${courier} ${province} ×${packs}: ${got}, not ${expected}`]
    })
    expect(wrong).toEqual([])
  })

  it.each([1, 2, 3].flatMap((courier) => NOWHERE.map((head) => [courier, `${head}0000`] as const)))(
    'answers 0 for courier %i to %s, which no courier serves',
    (courier, province) => {
      expect(postageCents(courier, province, 3)).toBe(0)
    },
  )

  // Without the guard on packs, courier 1 to a near province would charge 800 + 100 × (0 - 1) =
  // 700 for nothing.
  it.each([
    ['an unknown courier', 4, '330000', 1],
    ['no packs', 1, '330000', 0],
  ])('answers 0 for %s', (_case, courier, province, packs) => {
    expect(postageCents(courier, province, packs)).toBe(0)
  })
})

/**
 * The three prices differ, so a buyer charged from the wrong column cannot pass unnoticed.
 */
const product: ProductRow = {
  id: 1,
  name: '经典红茶礼包',
  price: 12800,
  price2: 9800,
  gen_price: 7800,
  color: '#b43e3a',
  sort: 1,
  on_sale: 1,
}

describe('prices by buyer', () => {
  // `customer` outranks the grade: once it is true, agents of both grades give the retail price.
  it.each([
    [{ grade: 0 }, false, 'general', 7800],
    [{ grade: 1 }, false, 'first', 9800],
    [{ grade: 0 }, true, 'customer', 12800],
    [{ grade: 1 }, true, 'customer', 12800],
  ] as const)('prices for %j (customer %s) as the %s buyer: %i cents a pack', (agent, customer, buyer, cents) => {
    expect(buyerOf(agent, customer)).toBe(buyer)
    expect(unitCents(product, buyer)).toBe(cents)
  })

  it('prices a cart of the products on sale and totals it at the buyer’s price', () => {
    const lines = priceCart(
      [
        [1, 2],
        [2, 1],
      ],
      (id) => (id === 1 ? product : { ...product, id: 2, price2: 6600 }),
      'first',
    )
    // 2 + 1 packs make 3, and 19600 + 6600 make 26200 cents; the second product differs in
    // `price2`, so each line must use its own price.
    expect(cartTotals(lines)).toEqual({ bag: 3, goods: 2 * 9800 + 6600 })
  })

  it.each([
    ['unknown', undefined],
    ['off sale', { ...product, on_sale: 0 }],
  ])('refuses a product that is %s', (_case, row) => {
    expect(() => priceCart([[1, 1]], () => row, 'first')).toThrow('商品不存在或已下架')
  })
})

describe('the cart a client sends', () => {
  // Ids are parsed before merging, so 1 and '1' are one product with 2 + 3 = 5 packs, kept at the
  // place of its first line.
  it.each([
    [
      'merges lines of one product',
      [
        { id: 1, num: 2 },
        { id: '1', num: '3' },
        { id: 2, num: 1 },
      ],
      [
        [1, 5],
        [2, 1],
      ],
    ],
    ['takes whole numbers given as text', [{ id: ' 3 ', num: '9999' }], [[3, 9999]]],
  ])('%s', (_case, sent, cart) => {
    expect(readCart(sent)).toEqual(cart)
  })

  // The limit of 50 counts lines as sent, before merging. In the last row 9999 and 1 each pass on
  // their own, and only the second look at the merged sums refuses 10,000.
  it.each([
    ['not a list', { id: 1, num: 1 }, '请选择商品后再提交'],
    ['empty', [], '请选择商品后再提交'],
    ['51 lines', Array.from({ length: 51 }, (_, i) => ({ id: i + 1, num: 1 })), '一次最多订购50种商品'],
    ['a product id of 0', [{ id: 0, num: 1 }], '商品数据格式不正确'],
    ['a line that is no record', [7], '商品数据格式不正确'],
    ['a fraction', [{ id: 1, num: 1.5 }], '商品数量须为1到9999之间的整数'],
    [
      '10,000 packs once merged',
      [
        { id: 1, num: 9999 },
        { id: 1, num: 1 },
      ],
      '商品数量须为1到9999之间的整数',
    ],
  ])('refuses a cart that is %s', (_case, sent, message) => {
    expect(() => readCart(sent)).toThrow(message)
  })
})
