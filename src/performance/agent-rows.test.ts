/*
 * Checks the functions that turn team and ranking replies into rows ready for display. One group
 * covers the rebate line chosen by grade; the other covers finding the records in a reply and
 * building rows from them, above all when nested parts are absent or of another shape. The rule
 * throughout is that a gap in the data gives an empty text, a missing line or no target, and does
 * not lose the row.
 */
import { describe, expect, it } from 'vitest'
import { generalRows, listRecords, rankingRows, rebateLine, rebateRecords, rebateRows } from './agent-rows'

describe('rebate line by grade', () => {
  // The grade may come as a number or as digits in a text. The empty text and null must give no
  // line, although a plain Number() would turn both into 0 and so into the line of grade 0.
  it.each([
    [0, '获得返利: ￥12.5'],
    ['0', '获得返利: ￥12.5'],
    [1, '贡献返利: ￥12.5'],
    ['1', '贡献返利: ￥12.5'],
    [2, null],
    [undefined, null],
    ['', null],
    [null, null],
    ['一级', null],
  ])('grade %j gives %j', (grade, line) => {
    expect(rebateLine(grade, '12.5')).toBe(line)
  })
})

describe('nested list replies', () => {
  // Of the four elements in the first case only the two records count. A bare array gives nothing
  // here, because this reply keeps its list one level deeper.
  it.each([
    [{ data: [{ id: 1 }, 'x', null, { id: 2 }] }, 2],
    [{ data: 'none' }, 0],
    [[{ id: 1 }], 0],
    [null, 0],
  ])('the rebate list lies at data.data: %j gives %i rows', (data, count) => {
    expect(rebateRecords(data)).toHaveLength(count)
  })

  // An empty list and a reply that is no list are kept apart, [] against null, so a caller can
  // tell "no rows" from "not readable".
  it.each([
    [[{ user_id: 1 }, 7], 1],
    [[], 0],
    [{ data: [] }, null],
    [undefined, null],
  ])('a list reply %j gives %j rows', (data, count) => {
    const records = listRecords(data)
    expect(records === null ? null : records.length).toBe(count)
  })

  it('shows absent nested records of a rebate row as empty values and keeps the row usable', () => {
    const [row] = rebateRows(
      [{ id: 3, name: '陈思远', phone: '137', order: null, rebate_price: 'x' }],
      (price) => rebateLine(0, price),
      '/detail',
    )
    // The null order and the text in place of rebate_price are both read as empty records, so the
    // labels stay with no figure in them.
    expect(row).toMatchObject({
      name: '陈思远',
      phone: '137',
      lines: ['个人销量：包', '获得返利: ￥'],
      target: '/detail/3',
    })
  })

  it('leaves out the rebate line when the grade gives none, and a row without an id opens nothing', () => {
    const rows = rebateRows(
      [{ name: 'a', order: { sum: 4 }, rebate_price: { price: 9 } }],
      (price) => rebateLine(2, price),
      '/sale',
    )
    expect(rows).toHaveLength(1)
    expect(rows[0]?.lines).toEqual(['个人销量：4包'])
    // Without an id there is no target at all, rather than a path ending in a bare slash.
    expect(rows[0]?.target).toBeUndefined()
  })

  it('reads a ranking row through get_user and opens the sales of user_id', () => {
    // The second row has no get_user: name and phone become empty, but the target still works
    // because user_id lies on the row itself. The keys are the row's index as text.
    expect(
      rankingRows([
        { user_id: 5, sum: 40, get_user: { name: '刘浩然', phone: '135' } },
        { user_id: 6, sum: 1 },
      ]),
    ).toEqual([
      { key: '0', name: '刘浩然', phone: '135', lines: ['40包'], target: '/sale/5' },
      { key: '1', name: '', phone: '', lines: ['1包'], target: '/sale/6' },
    ])
  })

  it('gives one block per element of ach, none when it is absent', () => {
    const rows = generalRows([
      {
        name: '林佳怡',
        phone: '139',
        ach: [
          { sum: 96, price: '14400' },
          { sum: 20, price: '3000' },
        ],
      },
      { name: '空', phone: '1', ach: null },
    ])
    expect(rows[0]?.blocks).toEqual([
      { packs: '包数：96包', amount: '金额：￥14400' },
      { packs: '包数：20包', amount: '金额：￥3000' },
    ])
    // A null ach becomes an empty list, so the agent's row stays, with no figure blocks.
    expect(rows[1]?.blocks).toEqual([])
  })
})
