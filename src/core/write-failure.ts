import type { CallFailure } from './service-client'
import { showToast } from './toast'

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
