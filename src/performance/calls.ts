// The performance screens' first calls, sent by the router as a navigation to them starts (core/first-call.ts).
// Kept apart from the screens, in the app's chunk, so that they leave before the screens' code has arrived.
import { apiGet, apiPost, type Fields } from '@/core/service-client'
import type { FirstCall } from '@/core/call-context'

/** The month screens load the figures of the latest month with the token alone. */
export const personalFiguresCall: FirstCall = ({ token }) => apiPost('achievement/personal', { token })
export const teamFiguresCall: FirstCall = ({ token }) => apiGet('team/team_per', { token })

/** One agent's figures, the agent's id in the route, by the screen's kind. */
export const AGENT_FIGURES_CALLS = {
  detail: ({ params, token }) => apiGet('team/agency_per', { user_id: params.id, token }),
  sondetail: ({ params, token }) => apiPost('achievement/personal', { id: params.id, token }),
} as const satisfies Record<string, FirstCall>

/** The team's agents of the month in the route, by list. */
export const MONTH_AGENT_CALLS = {
  rebate: ({ token, params }) => apiPost('team/rebate_deta', { token, start_time: params.time }),
  ranking: ({ token, params }) => apiPost('team/rankings', { token, start_time: params.time }),
} as const satisfies Record<string, FirstCall>

/** The agents below the one in the route, by list call. */
export const REBATE_LIST_CALLS = {
  'team/personal_rebate': ({ token, params }) => apiPost('team/personal_rebate', { token, user_id: params.id }),
  'team/personal_rebate1': ({ token, params }) => apiPost('team/personal_rebate1', { token, user_id: params.id }),
} as const satisfies Record<string, FirstCall>

export const recommendedGeneralsCall: FirstCall = ({ token, params }) =>
  apiPost('team/rec_gen', { token, start_time: params.time })

/** The sales of the agent in the route, or the signed-in agent's own without an id. */
export const salesDetailsCall: FirstCall = ({ token, params }) => {
  const fields: Fields = { token }
  if (params.id !== undefined) fields.id = params.id
  return apiPost('achievement/sales_details', fields)
}
