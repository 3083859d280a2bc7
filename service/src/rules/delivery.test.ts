/*
 * Feeds `checkDelivery` one valid draft and then copies of it with one field spoiled, expecting
 * the order columns from the first and a 422 with its own message from each copy.
 */
import { describe, expect, it } from 'vitest'
import { checkDelivery, deliveryColumns } from './delivery.ts'

/**
 * The spaces around the name, the leading 0 of the phone and the text `log_type` each come out
 * changed in the first test.
 */
const DELIVERY = {
  consignee: ' 李明 ',
  phone: '013912345678',
  province_code: '330000',
  city_code: '330100',
  area_code: '330106',
  address_deta: '文三路 88 号',
  log_type: '2',
  log_name: '工作日送货',
}

describe('a delivery', () => {
  it('answers the checked delivery under the columns an order keeps, trimmed, the phone in its stored form', () => {
    expect(deliveryColumns(checkDelivery(DELIVERY))).toEqual({
      consignee: '李明',
      phone: '13912345678',
      province_code: '330000',
      city_code: '330100',
      area_code: '330106',
      province_name: '浙江省',
      city_name: '杭州市',
      area_name: '西湖区',
      address_deta: '文三路 88 号',
      log_type: 2,
      log_name: '工作日送货',
    })
  })

  // The checks stop at the first failure, so a row reaches its message only because the fields
  // checked earlier stay valid. Lengths go one past the limit: 31, 121 and 101 characters.
  it.each([
    [{ consignee: '' }, '收货人姓名不能为空'],
    [{ consignee: '李'.repeat(31) }, '收货人姓名过长'],
    [{ phone: '' }, '收货人电话不能为空'],
    [{ phone: '1391234567' }, '请输入正确的手机号码'],
    [{ province_code: '' }, '收货省份不能为空'],
    [{ city_code: '0' }, '收货城市不能为空'],
    [{ area_code: 'x' }, '收货地区不能为空'],
    [{ address_deta: ' ' }, '详细地址不能为空'],
    [{ address_deta: '路'.repeat(121) }, '详细地址过长'],
    [{ log_type: 0 }, '快递方式不能为空'],
    [{ log_type: 4 }, '快递方式不正确'],
    [{ province_code: '990000' }, '收货省份不存在'],
    [{ city_code: '320100' }, '收货城市不存在'],
    [{ area_code: '330203' }, '收货地区不存在'],
    [{ log_name: '备'.repeat(101) }, '备注不能超过100个字'],
  ])('refuses %j: %s', (change, message) => {
    expect(() => checkDelivery({ ...DELIVERY, ...change })).toThrow(expect.objectContaining({ code: 422, message }))
  })
})
