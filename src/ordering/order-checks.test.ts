/*
 * Pins how an order draft is judged and how its region, postage and goods are read. The draft
 * checks run in a fixed order and stop at the first failure, so most cases start from one passing
 * draft and spoil one entry or group. Entries may be text, numbers or absent, and the tables cover
 * these forms because the code converts values before judging them.
 */
import { describe, expect, it } from 'vitest'
import {
  draftGoods,
  firstFailedCheck,
  isZeroPostage,
  placeholderDraft,
  regionText,
  type OrderDraft,
} from './order-checks'

/**
 * Passes every check. The cases below spread it first and override afterwards, so an expected
 * toast can come only from the overridden entries. A newly added check needs a passing value here,
 * or the cases expecting null fail.
 */
const complete: OrderDraft = {
  ...placeholderDraft(),
  consignee: '王小明',
  phone: '13812345678',
  province_code: '330000',
  city_code: '330100',
  area_code: '330106',
  address_deta: '文三路 90 号',
  log_type: 1,
}

describe('the order form checks', () => {
  it.each<[string, OrderDraft, string | null]>([
    ['all fields empty', placeholderDraft(), '收货人姓名不能为空'],
    ['consignee absent', { ...complete, consignee: undefined }, '收货人姓名不能为空'],
    ['phone empty', { ...complete, phone: '' }, '收货人电话不能为空'],
    ['phone absent', { ...complete, phone: undefined }, '收货人电话不能为空'],
    ['phone of ten digits', { ...complete, phone: '1381234567' }, '请输入正确的手机号码'],
    ['phone starting with 2', { ...complete, phone: '23812345678' }, '请输入正确的手机号码'],
    ['no region picked', { ...complete, province_code: '', city_code: '', area_code: '' }, '收货省份不能为空'],
    ['province absent', { ...complete, province_code: undefined }, '收货省份不能为空'],
    ['city empty', { ...complete, city_code: '' }, '收货城市不能为空'],
    ['city code 0', { ...complete, city_code: '0' }, '收货城市不能为空'],
    ['city code not a number', { ...complete, city_code: 'abc' }, '收货城市不能为空'],
    ['county empty', { ...complete, area_code: '' }, '收货地区不能为空不能为空'],
    ['county absent', { ...complete, area_code: undefined }, '收货地区不能为空不能为空'],
    ['county code 0', { ...complete, area_code: '0' }, '收货地区不能为空不能为空'],
    ['county code 0 as a number', { ...complete, area_code: 0 }, '收货地区不能为空不能为空'],
    ['county code not a number', { ...complete, area_code: 'abc' }, '收货地区不能为空不能为空'],
    ['street address empty', { ...complete, address_deta: '' }, '详细地址不能为空'],
    ['courier left at the first row', { ...complete, log_type: 0 }, '快递方式不能为空'],
    ['courier empty', { ...complete, log_type: '' }, '快递方式不能为空'],
    ['courier absent', { ...complete, log_type: undefined }, '快递方式不能为空'],
    ['courier "0" as text', { ...complete, log_type: '0' }, '快递方式不能为空'],
    ['every entry given, remark empty', { ...complete, log_name: '' }, null],
    ['phone, codes and courier as numbers', { ...complete, phone: 13812345678, city_code: 330100, log_type: 3 }, null],
  ])('%s → %j', (_case, draft, toast) => {
    expect(firstFailedCheck(draft)).toBe(toast)
  })

  it('reports only the first failing check when several fail', () => {
    // Region, address and courier are blank here too, but the phone checks stand before theirs:
    // "123" is not blank, so it passes the second check and fails the third.
    expect(firstFailedCheck({ ...placeholderDraft(), consignee: '王', phone: '123' })).toBe('请输入正确的手机号码')
    expect(firstFailedCheck({ ...complete, address_deta: '', log_type: 0 })).toBe('详细地址不能为空')
  })
})

describe('postage zero', () => {
  // Blank text is caught before any number conversion. Undefined and null are not strings, so they
  // skip that branch and must not read as 0, or absent postage would count as zero.
  it.each([
    [0, true],
    ['0', true],
    ['0.00', true],
    ['', true],
    [' ', true],
    [12, false],
    ['12.5', false],
    ['0.01', false],
    [undefined, false],
    [null, false],
  ])('%j counts as zero: %s', (postage, zero) => {
    expect(isZeroPostage(postage)).toBe(zero)
  })
})

describe('the region line and the draft goods', () => {
  it('shows each picked name followed by one space', () => {
    const text = regionText([
      { code: '330000', name: '浙江省' },
      { code: '330100', name: '杭州市' },
      { code: '330106', name: '西湖区' },
    ])
    expect(text).toBe('浙江省 杭州市 西湖区 ')
  })

  it('reads goods lines and drops what is not a line', () => {
    // The number 2 comes back as the text "2", while `img` is handed on unconverted; the entries
    // that are not records vanish instead of becoming blank lines.
    expect(draftGoods([{ img: '/a.png', name: '红茶', num: 2, goods_price: '25' }, 'x', null])).toEqual([
      { img: '/a.png', name: '红茶', num: '2', goods_price: '25' },
    ])
    expect(draftGoods(undefined)).toEqual([])
    expect(draftGoods({ name: '红茶' })).toEqual([])
  })
})
