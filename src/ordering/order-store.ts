import type { Fields } from '@/core/service-client'
import { appStorage } from '@/core/storage/app-storage'
import type { EntriesScope } from '@/core/storage/order-entries'
import { onShareSite } from '@/core/share-site'

/** What the ordering screens pass between them: the visitor's agent id, the cart and the priced order. */
type OrderKey = 'id' | 'data' | 'list'

/** Agent mode with a stored token; visitor mode (a customer with a share link) without, and always on the share site. */
type OrderingMode = 'agent' | 'visitor'

/** Whose order is in progress: the signed-in app's, or the share site's, which never meet. */
export function orderingScope(): EntriesScope {
  return onShareSite() ? 'share' : 'app'
}

export function orderingMode(): OrderingMode {
  return orderingScope() === 'app' && appStorage.hasToken() ? 'agent' : 'visitor'
}

function shareStore(): Storage | null {
  try {
    return window.localStorage
  } catch {
    return null
  }
}

/**
 * The ordering screens' keys: AppStorage's in the app; on the share site keys of its own
 * ("share:id", "share:data", "share:list"), so a customer's cart, priced order and agent id never
 * replace the signed-in agent's.
 */
export const orderStore = {
  get(key: OrderKey): string | null {
    if (orderingScope() === 'app') return appStorage.get(key)
    try {
      return shareStore()?.getItem(`share:${key}`) ?? null
    } catch {
      return null
    }
  },
  set(key: OrderKey, value: string): void {
    if (orderingScope() === 'app') {
      appStorage.set(key, value)
      return
    }
    try {
      shareStore()?.setItem(`share:${key}`, value)
    } catch {
      // refused or full: the screens still work, they only forget on reload
    }
  },
  remove(key: OrderKey): void {
    try {
      window.localStorage.removeItem(orderingScope() === 'app' ? key : `share:${key}`)
    } catch {
      // nothing kept
    }
  },
}

/** Who the order form and the confirmation act for: the agent's token, or the sharing agent's id. */
export function accountFields(mode: OrderingMode): Fields {
  return mode === 'agent' ? { token: appStorage.get('token') } : { user_id: orderStore.get('id') }
}

/** The cart kept for the shop of `shopId`: a visitor's only when it was chosen in that shop. */
export function keptCartFor(shopId: string, visitor: boolean): string | null {
  return visitor && orderStore.get('id') !== shopId ? null : orderStore.get('data')
}
