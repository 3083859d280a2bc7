import { onMounted, ref, shallowRef, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { apiPost } from '@/core/service-client'
import { asRecords, isOk, messageOf } from '@/core/reply'
import { appStorage } from '@/core/storage/app-storage'
import { showToast } from '@/core/toast'
import { createNewestOnly } from '@/core/reply-order'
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
  // whether the tab shown has had its answer (a reply or a failed call): until then an empty
  // list is no news, and the overlay alone shows
  const settled = ref(false)
  // each request asks about one tab, so only the newest one's outcome may reach the list
  const requests = createNewestOnly()

  async function load(status: ReviewFilter, first: boolean): Promise<void> {
    const ticket = requests.issue()
    const reply = await apiPost(path, { token: appStorage.get('token'), status })
    if (!requests.isNewest(ticket)) return
    settled.value = true
    if (!reply.ok) return
    if ((first && takeFirstReply) || isOk(reply.body)) {
      info.value = readOrders(reply.body.data)
      return
    }
    const message = messageOf(reply.body)
    if (message !== null) showToast(message)
  }

  watch(active, (tab) => {
    // the previous tab's orders leave at once; the new tab shows only what its own reply brings
    info.value = []
    settled.value = false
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

  return { active, info, settled, onClickLeft, refresh }
}
