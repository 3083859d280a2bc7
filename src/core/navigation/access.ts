import type { RouteMeta } from 'vue-router'
import type { FirstCall } from '@/core/call-context'

declare module 'vue-router' {
  interface RouteMeta {
    /** a screen that needs a stored token (the access guard) */
    requireAuth?: boolean
    /** the table's name for a route the router knows by path only */
    name?: string
    /** one screen shown at several records: moving between them keeps it as it is */
    screen?: string
  }
}

/** A screen that needs a signed-in agent (a stored token); the guard sends anyone else to "/login". */
export const SIGNED_IN: RouteMeta = { requireAuth: true }

/** A signed-in agent's screen that loads through `firstCall`. */
export function signedInLoading(firstCall: FirstCall): RouteMeta {
  return { ...SIGNED_IN, firstCall }
}

/** A screen anyone may open. */
export const OPEN: RouteMeta = { requireAuth: false }
