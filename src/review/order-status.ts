import { asNumber, asText, type Rec } from '@/core/reply'

// the list calls send the tab, and leave before this module has arrived
import { reviewFilterOf, type ReviewFilter } from './calls'

export { reviewFilterOf, type ReviewFilter }

/** The tab captions of the order lists, by `ReviewFilter`. */
export const REVIEW_CAPTIONS = ['待审核', '已审核', '被驳回'] as const

/** `OrderStatus`: 1 with the general agent, 2 with the back office, 3 approved, 4 rejected. */
export const WITH_GENERAL_AGENT = 1
const WITH_BACK_OFFICE = 2
const APPROVED = 3
const REJECTED = 4

/** The colour of a status label. */
type LabelTone = 'amber' | 'green' | 'red' | 'plain'

export interface OrderLabel {
  text: string
  tone: LabelTone
}

/** One order of a list, read from the service's record; every field as text for display. */
export interface OrderSummary {
  orderNo: string
  consignee: string
  createTime: string
  /** the `status` as a number, or null when it is not one */
  status: number | null
  /** the `status` as the service sent it, as text */
  statusText: string
  goodsNum: string
  price: string
  /** the ordering agent's name (`agent_name`), where the list carries it */
  agentName: string
  /** what the list's search box looks in: consignee, order number and the consignee's phone where the list has it */
  searchText: string
}

export function readOrderSummary(record: Rec): OrderSummary {
  const orderNo = asText(record.order_no)
  const consignee = asText(record.consignee)
  return {
    orderNo,
    consignee,
    createTime: asText(record.create_time),
    status: asNumber(record.status),
    statusText: asText(record.status),
    goodsNum: asText(record.goods_num),
    price: asText(record.price),
    agentName: asText(record.agent_name),
    searchText: searchTextOf([consignee, orderNo, asText(record.phone)]),
  }
}

// fields apart, so that a query never matches across the end of one and the start of the next
function searchTextOf(fields: string[]): string {
  return fields.join('\n').toLowerCase()
}

const TAB_TONES: Record<ReviewFilter, LabelTone> = { 0: 'amber', 1: 'green', 2: 'red' }
const TABS: readonly ReviewFilter[] = [0, 1, 2]

// one label object per text, so a card's props stay equal when its list re-renders
const TAB_LABELS = new Map<string, OrderLabel>(
  ['', '总代', '后台'].flatMap((prefix) =>
    TABS.map((tab): [string, OrderLabel] => [
      prefix + tab,
      { text: prefix + REVIEW_CAPTIONS[tab], tone: TAB_TONES[tab] },
    ]),
  ),
)

function tabLabel(prefix: '' | '总代' | '后台', tab: ReviewFilter): OrderLabel {
  return TAB_LABELS.get(prefix + tab) as OrderLabel
}

/** Label on "我的订单": the review level in front of the tab caption while the order is in review. */
export function ownOrderLabel(status: number | null, tab: ReviewFilter): OrderLabel {
  if (status === WITH_GENERAL_AGENT) return tabLabel('总代', tab)
  if (status === WITH_BACK_OFFICE) return tabLabel('后台', tab)
  return tabLabel('', tab)
}

/** Label on "下级订单": only the back-office level is named; the agent's own level is the caption. */
export function subOrderLabel(status: number | null, tab: ReviewFilter): OrderLabel {
  return tabLabel(status === WITH_BACK_OFFICE ? '后台' : '', tab)
}

/** On "下级订单", an order waiting for this general agent carries "通过" and "驳回". */
export function canReview(status: number | null): boolean {
  return status === WITH_GENERAL_AGENT
}

/** The customer-order groups, in the order they are shown. */
const CUSTOMER_GROUPS: { status: number; label: OrderLabel }[] = [
  { status: WITH_BACK_OFFICE, label: { text: '后台待审核', tone: 'plain' } },
  { status: WITH_GENERAL_AGENT, label: { text: '待审核中', tone: 'green' } },
  { status: APPROVED, label: { text: '已审核', tone: 'green' } },
  { status: REJECTED, label: { text: '被驳回', tone: 'red' } },
]

export interface LabelledOrder {
  order: OrderSummary
  label: OrderLabel
}

/**
 * Customer orders in their four groups (back office, general agent, approved,
 * rejected), each keeping the service's order; other statuses are left out.
 */
export function groupCustomerOrders(orders: OrderSummary[]): LabelledOrder[] {
  return CUSTOMER_GROUPS.flatMap(({ status, label }) =>
    orders.filter((order) => order.status === status).map((order) => ({ order, label })),
  )
}

const RECOMMENDED_LABELS = new Map<number, OrderLabel>([
  [WITH_GENERAL_AGENT, { text: '总代待审核', tone: 'amber' }],
  [WITH_BACK_OFFICE, { text: '后台待审核', tone: 'amber' }],
  [APPROVED, { text: '已审核', tone: 'green' }],
  [REJECTED, { text: '被驳回', tone: 'red' }],
])

/** The review state in words, as "我的推荐代理订单" and the order detail say it; a value outside 1 to 4 shows as it came. */
export function reviewStateLabel(status: number | null, statusText: string): OrderLabel {
  return (status !== null && RECOMMENDED_LABELS.get(status)) || { text: statusText, tone: 'plain' }
}

/** Label on "我的推荐代理订单": the review state in words; a value outside 1 to 4 shows as it came. */
export function recommendedOrderLabel(order: OrderSummary): OrderLabel {
  return reviewStateLabel(order.status, order.statusText)
}
