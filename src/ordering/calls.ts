// The ordering screens' first calls, sent by the router as a navigation to them starts (core/first-call.ts).
// Kept apart from the screens, in the app's chunk, so that they leave before the screens' code has arrived.
import { apiGet, apiPost } from '@/core/service-client'
import type { CallContext, FirstCall } from '@/core/call-context'
import { onShareSite } from '@/core/share-site'
import { orderStore } from './order-store'

/** An agent with a stored token orders for themself; anyone else, and anyone on the share site, is a visitor with a share link. */
function signedIn({ token }: CallContext): boolean {
  return token !== null && token !== '' && !onShareSite()
}

/** The shop's goods: the agent's prices with a token, else the retail prices of the link's agent. */
export const shopGoodsCall: FirstCall = (context) =>
  signedIn(context)
    ? apiGet('goods/goods_list', { token: context.token })
    : apiGet('goods/goods_list', { user_id: context.params.id }, { sentAhead: context.sentAhead })

/** The order form's draft, priced for the stored cart: for the agent's token, or for the sharing agent's id. */
export const orderDraftCall: FirstCall = (context) =>
  apiPost('order/fill_order', {
    ...(signedIn(context) ? { token: context.token } : { user_id: orderStore.get('id') }),
    goods: orderStore.get('data'),
  })
