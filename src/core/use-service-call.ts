import { onBeforeMount, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { useRoute, type RouteLocationNormalizedLoaded } from 'vue-router'
import type { CallFailure, CallResult } from './service-client'
import { isOk, messageOf, type Rec } from './reply'
import { showToast } from './toast'
import { callContext, outcomeSoFar, takeEarlyCall } from './early-call'
import type { CallContext, FirstCall } from './call-context'

export type { FirstCall }

/** One request of a screen, and what becomes of its outcome once it still counts. */
export interface ServiceQuery {
  /** sends the request; its fields and their order are the screen's own */
  send: (context: CallContext) => Promise<CallResult>
  /** a reply whose `code` is 200 */
  ok?: (body: Rec) => void
  /** a reply with another code; without a handler the reply's `message` shows as a toast */
  refused?: (body: Rec) => void
  /** a call that got no reply: no connection, a time-out, an HTTP error */
  failed?: (failure: CallFailure) => void
}

/**
 * Which outcome may reach the screen when requests overlap.
 * - `newest-answered`: the requests refine one question (a search text, a month); a reply is
 *   dropped only when a newer request was answered before it.
 * - `newest-sent`: each request asks its own question (a tab); only the newest request's
 *   outcome counts, and an older one is dropped whenever it arrives, even first.
 */
export type ReplyOrder = 'newest-answered' | 'newest-sent'

/** The tickets of one screen's requests under `order`. */
export function createReplyTickets(order: ReplyOrder) {
  let issued = 0
  let newestAnswered = 0
  return {
    /** The ticket of a request about to be sent. */
    issue(): number {
      issued += 1
      return issued
    },
    /** Called once the ticket's outcome arrives: whether it may reach the screen. */
    counts(ticket: number): boolean {
      if (order === 'newest-sent') return ticket === issued
      if (ticket < newestAnswered) return false
      newestAnswered = ticket
      return true
    },
  }
}

/** The reply of the call sent early for the screen at `route` (`early-call.ts`), once; null where there is none. */
function earlyReply(route: RouteLocationNormalizedLoaded | undefined, send: FirstCall): Promise<CallResult> | null {
  return route === undefined ? null : takeEarlyCall(route.fullPath, send, callContext(route))
}

/** The reply's `message` as a toast, when it carries one to show. */
export function showReplyMessage(body: Rec): void {
  const message = messageOf(body)
  if (message !== null) showToast(message)
}

/** A handler that takes the reply whatever its code: for screens that show what a reply holds. */
export function whateverTheCode(take: (body: Rec) => void): Pick<ServiceQuery, 'ok' | 'refused'> {
  return { ok: take, refused: take }
}

interface ServiceCallOptions {
  /** how overlapping requests are ordered (default `newest-answered`) */
  order?: ReplyOrder
  /** what a pull asks again (default: the first call, with the route and stores as they are then) */
  refresh?: () => Promise<unknown>
  /** runs once the first call's outcome has been handled */
  afterFirstLoad?: () => void
}

/**
 * A screen's loading: sends `first` when the screen is shown (or takes the reply of the call the
 * router started for it, `first-call.ts`), tells when an answer has come
 * (`settled`: until then an empty list only means the reply is on its way, so the screen
 * keeps its empty state back), orders the outcomes of overlapping requests, and gives the
 * pull-to-refresh its call. A reply with a code other than 200 shows its message unless the
 * query handles it otherwise.
 */
export function useServiceCall(first: ServiceQuery, options: ServiceCallOptions = {}) {
  // none where no router is installed (a component mounted on its own), whatever the router's types say
  const route: RouteLocationNormalizedLoaded | undefined = useRoute()
  const order = options.order ?? 'newest-answered'
  const tickets = createReplyTickets(order)
  const settled = ref(false)
  // the newest counted outcome was a call made without a connection: the screen asks again when it returns
  let failedOffline = false

  /** Hands on the outcome of `query`. */
  function take(query: ServiceQuery, outcome: CallResult): void {
    failedOffline = !outcome.ok && outcome.kind === 'offline'
    try {
      if (!outcome.ok) query.failed?.(outcome)
      else if (isOk(outcome.body)) query.ok?.(outcome.body)
      else (query.refused ?? showReplyMessage)(outcome.body)
    } finally {
      settled.value = true
    }
  }

  /** Sends `query` in turn with the screen's other requests, and hands on its outcome if it still counts. */
  async function ask(query: ServiceQuery): Promise<void> {
    const ticket = tickets.issue()
    // a question of its own: until its answer the screen shows nothing of an earlier one
    if (order === 'newest-sent') settled.value = false
    const outcome = await query.send(callContext(route))
    if (tickets.counts(ticket)) take(query, outcome)
  }

  const refresh = options.refresh ?? (() => ask(first))

  // a load that failed for want of a connection is loaded again once the connection returns, as a pull would
  const online = () => {
    if (failedOffline) void refresh()
  }
  if (typeof window !== 'undefined') window.addEventListener('online', online)
  onBeforeUnmount(() => window.removeEventListener('online', online))

  // the router (or the start, or a sign-in) may have sent the first call already, before this screen was there
  const reply = earlyReply(route, first.send)
  // one that has come is handed on before the screen is first drawn (once the whole setup has run),
  // so that its first frame shows the reply instead of a frame without it and another after
  const come = reply === null ? undefined : outcomeSoFar(reply)
  onBeforeMount(() => {
    if (come !== undefined && tickets.counts(tickets.issue())) take(first, come)
  })
  onMounted(async () => {
    if (come === undefined) await ask(reply === null ? first : { ...first, send: () => reply })
    options.afterFirstLoad?.()
  })

  return { settled: settled as Readonly<Ref<boolean>>, ask, refresh }
}
