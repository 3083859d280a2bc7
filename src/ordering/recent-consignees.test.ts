import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import {
  consigneeOfDetail,
  distinctConsignees,
  matchConsignees,
  newestOrderPerConsignee,
  regionCodes,
  type RecentConsignee,
} from './recent-consignees'

const order = (order_no: string, consignee: string, create_time: string) => ({ order_no, consignee, create_time })

describe('which orders the recent consignees come from', () => {
  it('takes the newest order of each name across the lists, newest first', () => {
    // 李娜 stands in both lists. Merged and sorted by time the rows run N4, N3, N2, N1, and N2 drops
    // out because N3 has already taken her name.
    const waiting = [order('N3', '李娜', '2026-12-20 10:00:00'), order('N1', '王强', '2026-12-01 09:00:00')]
    const approved = [order('N2', '李娜', '2026-12-10 08:00:00'), order('N4', '赵敏', '2026-12-21 12:00:00')]
    expect(newestOrderPerConsignee([waiting, approved, []])).toEqual(['N4', 'N3', 'N1'])
  })

  it('stops at the limit and passes over rows without a number or a name, and lists of another shape', () => {
    // The rows of time 9 and 8 would lead the sort, but an empty number and a name that trims to
    // nothing take them out first. What remains is 甲 3, 丙 2, 丁 1, and the limit of 2 ends the walk
    // before D.
    const rows = [
      order('A', '甲', '3'),
      order('', '乙', '9'),
      order('B', ' ', '8'),
      order('C', '丙', '2'),
      order('D', '丁', '1'),
    ]
    expect(newestOrderPerConsignee([rows, { data: rows }, null], 2)).toEqual(['A', 'C'])
  })
})

describe('the region of a recent consignee', () => {
  // 西湖区 is in the table as 330106, but under 北京市 only codes beginning with 1101 count, so it is
  // not found. One missing level empties all three codes, never leaving a half-filled region.
  it.each<[string, [string, string, string], [string, string, string]]>([
    ['names found, each under the one before', ['浙江省', '杭州市', '西湖区'], ['330000', '330100', '330106']],
    ['a county name of another city', ['北京市', '北京市', '西湖区'], ['', '', '']],
    ['a province not in the table', ['火星', '杭州市', '西湖区'], ['', '', '']],
    ['no names', ['', '', ''], ['', '', '']],
  ])('%s', (_case, names, codes) => {
    expect(regionCodes(areaList, names)).toEqual(codes)
  })

  it('reads a detail reply into what the form fills, and nothing from one without a name', () => {
    const detail = {
      consignee: ' 李娜 ',
      phone: '13912345678',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address_deta: '文三路 1 号',
      log_name: '秘密',
    }
    // toEqual fails on an extra key, so log_name in the reply also proves that only the form's own
    // fields are carried over.
    expect(consigneeOfDetail(detail, areaList)).toEqual({
      consignee: '李娜',
      phone: '13912345678',
      codes: ['330000', '330100', '330106'],
      names: ['浙江省', '杭州市', '西湖区'],
      address_deta: '文三路 1 号',
    })
    expect(consigneeOfDetail({ phone: '1' }, areaList)).toBeNull()
    expect(consigneeOfDetail('x', areaList)).toBeNull()
  })
})

describe('the recent list', () => {
  const person = (consignee: string, phone: string): RecentConsignee => ({
    consignee,
    phone,
    codes: ['', '', ''],
    names: ['', '', ''],
    address_deta: '',
  })
  const list = [person('李娜', '13912345678'), person('王强', '13800001111'), person('李娜', '13700002222')]

  it('keeps each name and phone once, the first seen', () => {
    // Same name and phone as the second entry of the list but another address, so the address
    // shows which of the two was kept.
    const first = { ...person('王强', '13800001111'), address_deta: '新' }
    expect(distinctConsignees([first, null, ...list]).map((p) => [p.consignee, p.phone, p.address_deta])).toEqual([
      ['王强', '13800001111', '新'],
      ['李娜', '13912345678', ''],
      ['李娜', '13700002222', ''],
    ])
  })

  // Spaces are taken out of the search text before matching: "139 1234" becomes 1391234, which
  // lies at the start of 13912345678.
  it.each<[string, string[]]>([
    ['', ['13912345678', '13800001111', '13700002222']],
    ['李娜', ['13912345678', '13700002222']],
    ['王', ['13800001111']],
    ['1111', ['13800001111']],
    ['139 1234', ['13912345678']],
    ['赵', []],
  ])('searched for "%s" shows the matching names or phones', (search, phones) => {
    expect(matchConsignees(list, search).map((p) => p.phone)).toEqual(phones)
  })
})
