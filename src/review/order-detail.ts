import { asNumber, asRecord, asRecords, asText } from '@/core/reply'
import { WITH_GENERAL_AGENT, reviewStateLabel, type OrderLabel } from './order-status'

interface GoodsLine {
  /** the product's id, where the service sends it */
  id: unknown
  img: unknown
  goodsName: string
  sum: string
  price: string
}

/** What the detail screen shows of an `AuditOrder/order_details` reply's `data`. */
export interface OrderDetail {
  orderNo: string
  /** the review state in words, as the lists say it; blank while unknown */
  label: OrderLabel | null
  status: number | null
  createTime: string
  goods: GoodsLine[]
  sum: string
  postage: string
  price: string
  consignee: string
  phone: string
  provinceName: string
  cityName: string
  areaName: string
  /** province, city and county run together */
  region: string
  provinceCode: string
  cityCode: string
  areaCode: string
  addressDeta: string
  logType: string
  /** the remark (`log_name`) */
  remark: string
  /** the ordering agent's id and name, the first reviewer's id, and the order's kind, where the service sends them */
  agentId: string
  agentName: string
  generalId: string
  orderType: number | null
}

/** A customer's order through an agent's share link. */
const CUSTOMER_ORDER = 2

/** Anything but a record reads as an empty detail. */
export function readOrderDetail(data: unknown): OrderDetail {
  const info = asRecord(data)
  const status = asNumber(info.status)
  const statusText = asText(info.status)
  const provinceName = asText(info.province)
  const cityName = asText(info.city)
  const areaName = asText(info.area)
  return {
    orderNo: asText(info.order_no),
    label: statusText === '' ? null : reviewStateLabel(status, statusText),
    status,
    createTime: asText(info.create_time),
    goods: asRecords(info.get_goods).map((line) => ({
      id: line.id,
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
    provinceName,
    cityName,
    areaName,
    region: provinceName + cityName + areaName,
    provinceCode: asText(info.province_code),
    cityCode: asText(info.city_code),
    areaCode: asText(info.area_code),
    addressDeta: asText(info.address_deta),
    logType: asText(info.log_type),
    remark: asText(info.log_name),
    agentId: asText(info.agent_id),
    agentName: asText(info.agent_name),
    generalId: asText(info.general_id),
    orderType: asNumber(info.order_type),
  }
}

/** What the signed-in agent (`viewerId`, the stored "id") may do with the order shown. */
interface DetailRole {
  /** one of the agent's own orders (not a customer's): "再来一单" */
  own: boolean
  /** waiting for this agent's own review: "通过" and "驳回" */
  reviewable: boolean
  /** someone else's order: the ordering agent is named */
  showAgent: boolean
}

/**
 * The viewer's part in an order, from the ids the detail carries; a detail without them (a service that does not
 * send them) offers neither the review nor "再来一单".
 */
export function detailRole(detail: OrderDetail, viewerId: string | null): DetailRole {
  const viewer = viewerId ?? ''
  const ordered = viewer !== '' && detail.agentId === viewer
  return {
    own: ordered && detail.orderType !== CUSTOMER_ORDER && detail.goods.length > 0,
    reviewable: viewer !== '' && detail.status === WITH_GENERAL_AGENT && detail.generalId === viewer,
    showAgent: !ordered && detail.agentName !== '',
  }
}
