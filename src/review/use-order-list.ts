import { ref, shallowRef, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { apiPost } from '@/core/service-client'
import { asRecords, type Rec } from '@/core/reply'
import { useServiceCall, type FirstCall, type ServiceQuery } from '@/core/use-service-call'
import { readOrderSummary, reviewFilterOf, type OrderSummary, type ReviewFilter } from './order-status'

/** The orders of a reply's `data`; anything but a list of records reads as no orders. */
export function readOrders(data: unknown): OrderSummary[] {
  return asRecords(data).map(readOrderSummary)
}

interface OrderListOptions {
  /** the list call, e.g. "AuditOrder/my_order" */
  path: string
  /** that call for the tab in the route, sent when the screen is shown (`calls.ts`) */
  first: FirstCall
  /** on the first load, take the reply's list whatever its `code`, without a message */
  takeFirstReply: boolean
}

/**
 * The state and loading shared by "我的订单" and "下级订单": one list for the three
 * tabs, requested with `status` when shown and on every tab change.
 */
export function useOrderList({ path, first, takeFirstReply }: OrderListOptions) {
  const route = useRoute()
  const router = useRouter()
  const active = ref<ReviewFilter>(reviewFilterOf(route.params.index))
  const info = shallowRef<OrderSummary[]>([])

  function take(body: Rec): void {
    info.value = readOrders(body.data)
  }

  // the list of one tab; `asShown` for the load on showing and on a pull, which may take any code
  function ordersOf(send: ServiceQuery['send'], asShown: boolean): ServiceQuery {
    return { send, ok: take, refused: asShown && takeFirstReply ? take : undefined }
  }

  function ordersOfTab(tab: ReviewFilter, asShown: boolean): ServiceQuery {
    return ordersOf(({ token }) => apiPost(path, { token, status: tab }), asShown)
  }

  // each request asks about one tab, so only the newest one's outcome may reach the list; until
  // the tab shown has had its answer an empty list is no news, and the overlay alone shows
  const { settled, ask } = useServiceCall(ordersOf(first, true), { order: 'newest-sent' })

  watch(active, (tab) => {
    // the previous tab's orders leave at once; the new tab shows only what its own reply brings
    info.value = []
    // the address follows the tab, so coming back from a detail shows the same tab
    void router.replace({ params: { index: String(tab) } })
    void ask(ordersOfTab(tab, false))
  })

  function onClickLeft(): void {
    void router.push('/home')
  }

  // a pull asks again as showing the screen does, on the tab shown
  function refresh(): Promise<void> {
    return ask(ordersOfTab(active.value, true))
  }

  return { active, info, settled, onClickLeft, refresh }
}
