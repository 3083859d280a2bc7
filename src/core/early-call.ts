import type { RouteParamsGeneric } from 'vue-router'
import type { CallResult } from './service-client'
import type { CallContext, FirstCall } from './call-context'
import { appStorage } from './storage/app-storage'

// Free of the framework: the entry sends from here before the app has been read.

/**
 * A screen's first call sent before that screen is there to send it: by the entry at start (the
 * share link's shop), by the start's worker or a granted sign-in (the dashboard), or by the router
 * as the navigation to the screen begins (`first-call.ts`). The screen created at that address
 * takes it once, where it would send the same call with the same context; otherwise it sends its own.
 */
interface EarlyCall {
  /** the address (full path) of the screen it was sent for */
  path: string
  send: FirstCall
  context: CallContext
  reply: Promise<CallResult>
}

// at most one: a call sent early for one screen replaces what was sent for another and not taken
let early: EarlyCall | null = null

// the outcome of each reply sent early, once it has come
const outcomes = new WeakMap<Promise<CallResult>, CallResult>()

/** The context of a call about `route`, with the id and token stored now. */
export function callContext(route: { params: RouteParamsGeneric } | undefined): CallContext {
  const params = Object.fromEntries(Object.entries(route?.params ?? {}).map(([name, value]) => [name, String(value)]))
  return { params, id: appStorage.get('id'), token: appStorage.get('token') }
}

function sameContext(a: CallContext, b: CallContext): boolean {
  const names = Object.keys(a.params)
  return (
    a.id === b.id &&
    a.token === b.token &&
    names.length === Object.keys(b.params).length &&
    names.every((name) => a.params[name] === b.params[name])
  )
}

/**
 * Sends `send` with `context` now for the screen at `path`, or, with `reply`, registers a call
 * already sent elsewhere (the start's worker, an earlier holder).
 */
export function sendEarly(
  path: string,
  send: FirstCall,
  context: CallContext,
  reply: Promise<CallResult> = send(context),
): void {
  early = { path, send, context, reply }
  reply.then(
    (outcome) => outcomes.set(reply, outcome),
    () => undefined,
  )
}

/**
 * The outcome of a reply sent early, where it has come already (undefined while it is on its
 * way): a screen created after its reply can show it in its first frame.
 */
export function outcomeSoFar(reply: Promise<CallResult>): CallResult | undefined {
  return outcomes.get(reply)
}

/**
 * For the screen at `path` that would send `send` with `context`: the reply of the call sent
 * early for exactly that, once. One sent for that address with anything else is dropped and the
 * screen sends its own; one for another address stays for its own screen.
 */
export function takeEarlyCall(path: string, send: FirstCall, context: CallContext): Promise<CallResult> | null {
  const call = early
  if (call === null || call.path !== path) return null
  early = null
  return call.send === send && sameContext(call.context, context) ? call.reply : null
}

/**
 * Drops the call sent early (only the one for `path`, given one), so that its reply is never kept
 * for a later showing: whether one was there, untaken, so that the screen it was sent for is still
 * to be created (and will send its own).
 */
export function dropEarlyCall(path?: string): boolean {
  if (early === null || (path !== undefined && early.path !== path)) return false
  early = null
  return true
}
