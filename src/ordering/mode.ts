import type { Fields } from '@/core/service-client'
import { appStorage } from '@/core/storage/app-storage'

/** Agent mode with a stored token; visitor mode (a customer with a share link) without. */
export type OrderingMode = 'agent' | 'visitor'

export function orderingMode(): OrderingMode {
  return appStorage.hasToken() ? 'agent' : 'visitor'
}

/** Who the order form and the confirmation act for: the agent's token, or the sharing agent's id. */
export function accountFields(mode: OrderingMode): Fields {
  return mode === 'agent' ? { token: appStorage.get('token') } : { user_id: appStorage.get('id') }
}
