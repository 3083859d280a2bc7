import { onBeforeUnmount } from 'vue'
import { apiPost } from '@/core/service-client'
import { isOk } from '@/core/reply'
import { showReplyMessage } from '@/core/use-service-call'
import { acceptedBody, showWriteFailure } from '@/core/write-failure'
import { appStorage } from '@/core/storage/app-storage'
import { reloadAt } from '@/core/reload'
import { createInFlightGuard } from '@/core/in-flight'

/** Long enough to read a rejection's message before "下级订单" starts afresh. */
const REJECT_RELOAD_DELAY_MS = 1500

/**
 * "通过" (`adopt`) and "驳回" (`reject`) of an order waiting for the signed-in general agent, the same on the
 * list of "下级订单" and on an order's detail: an approval starts "下级订单" afresh on "待审核", a rejection
 * shows the service's message and then starts it afresh on "被驳回"; a refusal shows its message and a failed
 * call the one message of a failed write, and the screen stays. One review at a time: a second tap on either
 * button while a call is in flight sends nothing.
 */
export function useReviewActions() {
  const guard = createInFlightGuard()
  let left = false

  function adopt(orderNo: string): void {
    void guard.run(async (leave) => {
      const reply = await apiPost('AuditOrder/audit_order', { order_no: orderNo, token: appStorage.get('token') })
      if (acceptedBody(reply) === null) return
      leave(() => reloadAt('/sub/0'))
    })
  }

  function reject(orderNo: string): void {
    void guard.run(async (leave) => {
      const reply = await apiPost('AuditOrder/rejected_order', { order_no: orderNo, token: appStorage.get('token') })
      if (!reply.ok) {
        showWriteFailure(reply)
        return
      }
      showReplyMessage(reply.body)
      if (!isOk(reply.body)) return
      await new Promise((resolve) => setTimeout(resolve, REJECT_RELOAD_DELAY_MS))
      // by then the message has shown for a while: the tap is too old to be shielded, and nothing is raised
      if (!left) leave(() => reloadAt('/sub/2'))
    })
  }

  onBeforeUnmount(() => {
    left = true
  })

  return { adopt, reject }
}
