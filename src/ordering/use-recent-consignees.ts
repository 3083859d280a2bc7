import { ref, shallowRef } from 'vue'
import type { AreaList } from 'vant'
import { apiPost, type CallResult } from '@/core/service-client'
import { isOk } from '@/core/reply'
import { appStorage } from '@/core/storage/app-storage'
import {
  consigneeOfDetail,
  distinctConsignees,
  newestOrderPerConsignee,
  type RecentConsignee,
} from './recent-consignees'

// the review filters of the own-order list: waiting, approved, rejected; together every own order
const FILTERS = [0, 1, 2]

function okData(result: CallResult): unknown {
  return result.ok && isOk(result.body) ? result.body.data : undefined
}

/**
 * The consignees of the signed-in agent's own recent orders, read from the service's own-order lists
 * and the orders' details with the agent's token, so they are that agent's alone and nothing is kept
 * on the phone. Loaded when first asked for, once per showing of the form.
 */
export function useRecentConsignees(regionTable: () => Promise<AreaList | null>) {
  const recent = shallowRef<RecentConsignee[] | null>(null)
  const recentFailed = ref(false)
  let loading: Promise<void> | null = null

  async function fetchRecent(): Promise<void> {
    const token = appStorage.get('token')
    const lists = await Promise.all(FILTERS.map((status) => apiPost('AuditOrder/my_order', { token, status })))
    // a list refused (a session that ended, say) is no proof the agent has no consignees
    if (lists.some((list) => !list.ok || !isOk(list.body))) {
      recentFailed.value = true
      return
    }
    const orderNos = newestOrderPerConsignee(lists.map(okData))
    const [table, details] = await Promise.all([
      regionTable(),
      Promise.all(orderNos.map((order_no) => apiPost('AuditOrder/order_details', { token, order_no }))),
    ])
    recent.value = distinctConsignees(details.map((detail) => consigneeOfDetail(okData(detail), table)))
  }

  /** Loads the list unless it is loaded or loading; after a failure, loads again. */
  function loadRecent(): Promise<void> {
    if (recent.value !== null) return Promise.resolve()
    if (loading === null) {
      recentFailed.value = false
      loading = fetchRecent().finally(() => {
        loading = null
      })
    }
    return loading
  }

  return { recent, recentFailed, loadRecent }
}
