import { asNumber, messageOf, type Rec } from '@/core/reply'
import { showToast } from '@/core/toast'

/**
 * A refusal of `order/sub_order` saying the order is stored already (code 409): a repeat whose first
 * reply was lost. A service that answers such a repeat like the first time says 200; one that refuses
 * it says 409, and the order is on the service all the same, so the client goes on as after a success.
 */
export function isStoredAlready(body: Rec): boolean {
  return asNumber(body.code) === 409
}

/** A refused write says why: the reply's message, or, for a reply that carries none, that it could not be read. */
export function showRefusal(body: Rec): void {
  showToast(messageOf(body) ?? '服务返回有误，请稍后重试')
}
