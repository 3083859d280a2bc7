// The network screens' first calls, sent by the router as a navigation to them starts (core/first-call.ts).
// Kept apart from the screens, in the app's chunk, so that they leave before the screens' code has arrived.
import { apiGet } from '@/core/service-client'
import type { FirstCall } from '@/core/call-context'

export const approvalListCall: FirstCall = ({ token }) => apiGet('user/examine_list', { token })
export const myAgentsCall: FirstCall = ({ token, id }) => apiGet('agent/myagent', { token, id })
/** The applicant in the route. */
export const applicantCall: FirstCall = ({ params, token }) =>
  apiGet('user/examine_details', { user_id: params.id, token })
/** The agent in the route. */
export const agentProfileCall: FirstCall = ({ params, token }) => apiGet('agent/myagent_info', { id: params.id, token })
