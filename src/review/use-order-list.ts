import { onMounted, ref, shallowRef, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { apiPost } from '@/core/service-client'
import { asRecords, isOk, messageOf } from '@/core/reply'
import { appStorage } from '@/core/navigation/app-storage'
import { showToast } from '@/core/navigation/toast'
import { readOrderSummary, reviewFilterOf, type OrderSummary, type ReviewFilter } from './order-status'

/** Long enough to read a rejection's message before "下级订单" starts afresh. */
export const REJECT_RELOAD_DELAY_MS = 1500

/** The orders of a reply's `data`; anything but a list of records reads as no orders. */
export function readOrders(data: unknown): OrderSummary[] {
  return asRecords(data).map(readOrderSummary)
}

export interface OrderListOptions {
  /** the list call, e.g. "AuditOrder/my_order" */
  path: string
  /** on the first load, take the reply's list whatever its `code`, without a message */
  takeFirstReply: boolean
}

/**
 * The state and loading shared by "我的订单" and "下级订单": one list for the three
 * tabs, requested with `status` when shown and on every tab change.
 */
export function useOrderList({ path, takeFirstReply }: OrderListOptions) {
  const route = useRoute()
  const router = useRouter()
  const active = ref<ReviewFilter>(reviewFilterOf(route.params.index))
  const info = shallowRef<OrderSummary[]>([])
  // a reply older than the newest one applied is dropped, so a slow tab cannot overwrite a newer one
  let sent = 0
  let applied = 0

  async function load(status: ReviewFilter, first: boolean): Promise<void> {
    const seq = ++sent
    const reply = await apiPost(path, { token: appStorage.get('token'), status })
    if (!reply.ok || seq < applied) return
    if ((first && takeFirstReply) || isOk(reply.body)) {
      applied = seq
      info.value = readOrders(reply.body.data)
      return
    }
    const message = messageOf(reply.body)
    if (message !== null) showToast(message)
  }

  watch(active, (tab) => {
    // the address follows the tab, so coming back from a detail shows the same tab
    void router.replace({ params: { index: String(tab) } })
    void load(tab, false)
  })

  onMounted(() => {
    void load(active.value, true)
  })

  function onClickLeft(): void {
    void router.push('/home')
  }

  // a pull asks again as showing the screen does, on the tab shown
  function refresh(): Promise<void> {
    return load(active.value, true)
  }

  return { active, info, onClickLeft, refresh }
}
