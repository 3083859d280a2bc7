import type { CallResult, SentAhead } from './service-client'

/** What a screen's declared call is a function of: the route's parameters and the stored id and token. */
export interface CallContext {
  /** each parameter of the route shown, as text */
  params: Readonly<Record<string, string>>
  id: string | null
  token: string | null
  /** the call as the document already sent it, at start: taken where its address is the one this call would send */
  sentAhead?: SentAhead | null
}

/**
 * The call a screen sends first when it is shown: a plain function of the route and the stores,
 * declared in its subsystem's `calls.ts` so that it can leave before the screen's code has arrived.
 * Only a call that reads: nothing that orders, reviews, signs in or approves.
 */
export type FirstCall = (context: CallContext) => Promise<CallResult>

declare module 'vue-router' {
  interface RouteMeta {
    /** the screen's first call: the router sends it as the navigation starts, and the screen takes its reply */
    firstCall?: FirstCall
  }
}
