import { asRecord, asRecords, asText } from '@/core/reply'

export interface GoodsLine {
  img: unknown
  goodsName: string
  sum: string
  price: string
}

/** What the detail screen shows of an `AuditOrder/order_details` reply's `data`. */
export interface OrderDetail {
  goods: GoodsLine[]
  sum: string
  postage: string
  price: string
  consignee: string
  phone: string
  /** province, city and county run together */
  region: string
  addressDeta: string
  logType: string
}

/** Anything but a record reads as an empty detail. */
export function readOrderDetail(data: unknown): OrderDetail {
  const info = asRecord(data)
  return {
    goods: asRecords(info.get_goods).map((line) => ({
      img: line.img,
      goodsName: asText(line.goods_name),
      sum: asText(line.sum),
      price: asText(line.price),
    })),
    sum: asText(info.sum),
    postage: asText(info.postage),
    price: asText(info.price),
    consignee: asText(info.consignee),
    phone: asText(info.phone),
    region: asText(info.province) + asText(info.city) + asText(info.area),
    addressDeta: asText(info.address_deta),
    logType: asText(info.log_type),
  }
}
