import { asText, isRecord, type Rec } from '@/core/reply'
import { sumText } from './money'

/** A record stored as JSON text under "data" or "list"; anything unreadable gives an empty record. */
export function readStoredRecord(text: string | null): Rec {
  if (text === null) return {}
  try {
    const parsed: unknown = JSON.parse(text)
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

/** What the confirmation shows of a priced order; every field empty for an empty record. */
interface ConfirmationView {
  consignee: string
  phone: string
  address: string
  bag: string
  goods_total_price: string
  postage_name: string
  postage: string
  log_name: string
  order_no: string
  time: string
  /** goods total plus postage in plain decimal form; empty unless both are numbers */
  total: string
}

export function confirmationView(order: Rec): ConfirmationView {
  const address = [order.province_name, order.city_name, order.area_name, order.address_deta]
    .map(asText)
    .filter((part) => part !== '')
    .join(' ')
  return {
    consignee: asText(order.consignee),
    phone: asText(order.phone),
    address,
    bag: asText(order.bag),
    goods_total_price: asText(order.goods_total_price),
    postage_name: asText(order.postage_name),
    postage: asText(order.postage),
    log_name: asText(order.log_name),
    order_no: asText(order.order_no),
    time: asText(order.time),
    total: sumText([order.goods_total_price, order.postage]),
  }
}
