// The account screens' first calls, sent by the router as a navigation to them starts (core/first-call.ts).
// Kept apart from the screens, in the app's chunk, so that they leave before the screens' code has arrived.
import { apiGet } from '@/core/service-client'
import type { FirstCall } from '@/core/call-context'

/** The signed-in agent's profile: the user page, the settings and the password change load it. */
export const memberInfoCall: FirstCall = ({ id, token }) => apiGet('member/info', { id, token })
