import { jsonText, normalPhone, PHONE_PATTERN, wholeNumber } from '../fields.ts'
import { Refusal } from '../reply.ts'
import { regionNames, type RegionNames } from '../regions.ts'
import { COURIERS } from './pricing.ts'

/** A delivery that passed every check: where an order goes, by which courier, with the consignee's remark. */
interface Delivery {
  consignee: string
  phone: string
  province: string
  city: string
  area: string
  names: RegionNames
  address: string
  logType: number
  remark: string
}

/** The same checks, in the same order, as the order form, then what only the service can check. */
export function checkDelivery(draft: Record<string, unknown>): Delivery {
  const consignee = jsonText(draft.consignee)
  if (consignee === '') throw new Refusal(422, '收货人姓名不能为空')
  if (consignee.length > 30) throw new Refusal(422, '收货人姓名过长')
  const phone = jsonText(draft.phone)
  if (phone === '') throw new Refusal(422, '收货人电话不能为空')
  if (!PHONE_PATTERN.test(phone)) throw new Refusal(422, '请输入正确的手机号码')
  const province = jsonText(draft.province_code)
  if (province === '') throw new Refusal(422, '收货省份不能为空')
  const city = jsonText(draft.city_code)
  if (!(Number(city) >= 1)) throw new Refusal(422, '收货城市不能为空')
  const area = jsonText(draft.area_code)
  if (!(Number(area) >= 1)) throw new Refusal(422, '收货地区不能为空')
  const address = jsonText(draft.address_deta)
  if (address === '') throw new Refusal(422, '详细地址不能为空')
  if (address.length > 120) throw new Refusal(422, '详细地址过长')
  const logType = wholeNumber(draft.log_type) ?? 0
  if (logType === 0) throw new Refusal(422, '快递方式不能为空')
  if (!COURIERS[logType]) throw new Refusal(422, '快递方式不正确')
  const names = regionNames(province, city, area)
  if (typeof names === 'string') throw new Refusal(422, names)
  const remark = jsonText(draft.log_name)
  if (remark.length > 100) throw new Refusal(422, '备注不能超过100个字')
  return { consignee, phone: normalPhone(phone) ?? phone, province, city, area, names, address, logType, remark }
}

/** The delivery under the names an order row and a confirmed draft give it, in that order. */
export function deliveryColumns(delivery: Delivery) {
  return {
    consignee: delivery.consignee,
    phone: delivery.phone,
    province_code: delivery.province,
    city_code: delivery.city,
    area_code: delivery.area,
    ...delivery.names,
    address_deta: delivery.address,
    log_type: delivery.logType,
    log_name: delivery.remark,
  }
}
