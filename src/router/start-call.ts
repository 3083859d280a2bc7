// Free of the framework: the entry sends from here before the app has been read.
import { callContext, sendEarly } from '@/core/early-call'
import type { CallResult, SentAhead } from '@/core/service-client'
import { orderingRoutes } from '@/ordering/routes'
import { plainShopAddress } from '@/ordering/shop-address'

const shop = orderingRoutes.find((record) => record.path === '/shop/:id')

/** The call the document's own script sent (src/document-start.ts), taken once. */
function takeSentAhead(view: Window): SentAhead | null {
  const sent = view.tolvaneSentAhead ?? null
  delete view.tolvaneSentAhead
  return sent
}

/**
 * At start, before the framework has loaded: the first call of the screen the address opens,
 * where the entry can tell it for certain, so that the reply is on its way while the app loads,
 * and that screen's code, so that it loads beside the app's instead of after the router has
 * started. A customer's first visit comes through a share link, and its shop opens to the
 * product list: the document has most likely sent that call already, and it is taken over where
 * it is the very call the screen would send. The screen takes the reply as it takes the router's
 * (`early-call.ts`); an address less plain sends nothing here, and the router sends the call as
 * the navigation starts. The shop and its reply, for the entry to draw the list plainly before the app has loaded.
 */
export function sendStartCall(
  hash: string,
  view: Window = window,
): { shopId: string; reply: Promise<CallResult> } | null {
  const sentAhead = takeSentAhead(view)
  const plain = plainShopAddress(hash)
  const send = shop?.meta?.firstCall
  if (plain === null || send === undefined) {
    sentAhead?.abort()
    return null
  }
  const { path, id } = plain
  const context = { ...callContext({ params: { id } }), sentAhead }
  const reply = send(context)
  sendEarly(path, send, context, reply)
  if (typeof shop?.component === 'function') void (shop.component as () => Promise<unknown>)().catch(() => undefined)
  return { shopId: id, reply }
}
