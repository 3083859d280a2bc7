import { asRecord, asText } from '@/core/reply'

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
}

/** Before the reply: no name, a blank badge, no dots. */
export const EMPTY_SUMMARY: HomeSummary = { name: '', userOrder: '', arr1: [], arr2: [] }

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
  }
}

/** A row carries the red dot exactly when its list holds at least one order. */
export function hasDot(counts: number[], row: number): boolean {
  return (counts[row] ?? 0) > 0
}
