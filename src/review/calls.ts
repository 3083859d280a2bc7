// The review screens' first calls, sent by the router as a navigation to them starts (core/first-call.ts).
// Kept apart from the screens, in the app's chunk, so that they leave before the screens' code has arrived.
import { apiGet, apiPost } from '@/core/service-client'
import type { FirstCall } from '@/core/call-context'

/** Tab index of the order lists, sent to the service as `status`. */
export type ReviewFilter = 0 | 1 | 2

/** The tab of a route parameter: "0", "1" or "2"; anything else opens the first tab. */
export function reviewFilterOf(param: unknown): ReviewFilter {
  const text = Array.isArray(param) ? param[0] : param
  if (text === '1' || text === 1) return 1
  if (text === '2' || text === 2) return 2
  return 0
}

export const dashboardCall: FirstCall = ({ id, token }) => apiGet('index/index', { id, token })

/** The lists opened from the dashboard whose cards carry their own labels. */
export const LABELLED_LIST_CALLS = {
  customer: ({ token }) => apiGet('AuditOrder/user_order', { token }),
  recommended: ({ token }) => apiGet('AuditOrder/gen_order', { token }),
} as const satisfies Record<string, FirstCall>

/** The tab in the route's `index`. */
export const ownOrdersCall: FirstCall = ({ params, token }) =>
  apiPost('AuditOrder/my_order', { token, status: reviewFilterOf(params.index) })
export const subOrdersCall: FirstCall = ({ params, token }) =>
  apiPost('AuditOrder/lower_order', { token, status: reviewFilterOf(params.index) })

export const orderDetailCall: FirstCall = ({ token, params }) =>
  apiPost('AuditOrder/order_details', { token, order_no: params.id })
