import type { CallResult } from './service-client'
import type { CallContext, FirstCall } from './call-context'

// Free of the framework: the entry sends from here before the app has been read.

interface AheadCall {
  path: string
  send: FirstCall
  context: CallContext
  reply: Promise<CallResult>
}

let ahead: AheadCall | null = null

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
 * Sends the first call of the screen at `path` before the navigation there has begun, for a
 * navigation that is about to follow (a granted sign-in opens the dashboard), even before the
 * app that navigates has started. `reply` is that call's reply where it was sent elsewhere
 * (the start's worker). The navigation takes the reply (`takeAhead`); whoever navigates drops
 * it once the navigation is over (`dropAhead`).
 */
export function sendAhead(
  path: string,
  send: FirstCall,
  context: CallContext,
  reply: Promise<CallResult> = send(context),
): void {
  ahead = { path, send, context, reply }
}

/**
 * For a navigation to `path` that would send `send` with `context`: the reply of the call
 * sent ahead for exactly that, once. A call sent ahead for that path with anything else is
 * dropped, and the navigation sends its own; one for another path stays for its own navigation.
 */
export function takeAhead(path: string, send: FirstCall, context: CallContext): Promise<CallResult> | null {
  const call = ahead
  if (call === null || call.path !== path) return null
  ahead = null
  return call.send === send && sameContext(call.context, context) ? call.reply : null
}

/** Drops the call sent ahead, if its navigation did not take it: a reply is never kept for a later showing. */
export function dropAhead(): void {
  ahead = null
}
