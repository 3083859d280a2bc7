import type { CallFailure, CallResult } from './service-client'
import { isOk, type Rec } from './reply'
import { showToast } from './toast'
import { showReplyMessage } from './use-service-call'

/**
 * The one message of a writing action whose call failed (no connection, time-out, HTTP error):
 * nothing was changed, the screen stays as it was, and the agent may tap again.
 */
export function writeFailureMessage(failure: CallFailure): string {
  if (failure.kind === 'offline') return '网络不可用，请稍后重试'
  return `${failure.description}，请稍后重试`
}

/** Shows `writeFailureMessage` as a toast. */
export function showWriteFailure(failure: CallFailure): void {
  showToast(writeFailureMessage(failure))
}

/**
 * The body of a write the service accepted (code 200), or null once the agent has been told why
 * not: a failed call by `showWriteFailure`, a refusal by `sayRefusal` (the reply's own message).
 */
export function acceptedBody(reply: CallResult, sayRefusal: (body: Rec) => void = showReplyMessage): Rec | null {
  if (!reply.ok) {
    showWriteFailure(reply)
    return null
  }
  if (!isOk(reply.body)) {
    sayRefusal(reply.body)
    return null
  }
  return reply.body
}
