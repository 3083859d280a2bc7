import { asNumber, asRecord, asText } from '@/core/reply'

/** The three review states of the dashboard rows, by tab index. */
export const DASHBOARD_LABELS = ['待审核', '已审核', '已驳回'] as const

const OWN_LISTS = ['order_red1', 'order_red2', 'order_red3'] as const
const SUB_LISTS = ['order_red4', 'order_red5', 'order_red6'] as const

/** What the dashboard shows of an `index/index` reply's `data`. */
export interface HomeSummary {
  name: string
  /** `user_order` as it comes, or blank */
  userOrder: string
  /** counts of the agent's own orders in review state 0, 1, 2 (`arr1`) */
  arr1: number[]
  /** counts of the subordinate agents' orders in review state 0, 1, 2 (`arr2`) */
  arr2: number[]
  /** `audit_count`: orders waiting for the agent's own review; null when the service does not send it */
  auditCount: number | null
}

/** Before the reply: no name, a blank badge, no dots. */
export const EMPTY_SUMMARY: HomeSummary = { name: '', userOrder: '', arr1: [], arr2: [], auditCount: null }

function lengthOf(value: unknown): number {
  return Array.isArray(value) ? value.length : 0
}

export function readHomeSummary(data: unknown): HomeSummary {
  const info = asRecord(data)
  return {
    name: asText(info.name),
    userOrder: asText(info.user_order),
    arr1: OWN_LISTS.map((key) => lengthOf(info[key])),
    arr2: SUB_LISTS.map((key) => lengthOf(info[key])),
    auditCount: countOf(info.audit_count),
  }
}

// a count is a whole number from 0 up; anything else is as if the service had not sent it
function countOf(value: unknown): number | null {
  const n = asNumber(value)
  return n !== null && Number.isInteger(n) && n >= 0 ? n : null
}

/** Past this many waiting orders the badge reads "99+". */
const AUDIT_BADGE_MAX = 99

/**
 * The number on the "下级订单" "待审核" row: the orders waiting for the agent's own review, "99+" past 99;
 * null (the row keeps its dot) when none wait or the service does not count them.
 */
export function auditBadge(count: number | null): string | null {
  if (count === null || count === 0) return null
  return count > AUDIT_BADGE_MAX ? `${AUDIT_BADGE_MAX}+` : String(count)
}

/** A row carries the red dot exactly when its list holds at least one order. */
export function hasDot(counts: number[], row: number): boolean {
  return (counts[row] ?? 0) > 0
}
