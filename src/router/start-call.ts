// Free of the framework: the entry sends from here before the app has been read.
import { callContext, sendEarly } from '@/core/early-call'
import { orderingRoutes } from '@/ordering/routes'

/** A shop address in its plain form, as a share link opens it ("#/shop/<agent id>"); the router matches it alike. */
const PLAIN_SHOP = /^#(\/shop\/(\d+)\/?)$/i

const shop = orderingRoutes.find((record) => record.path === '/shop/:id')

/**
 * At start, before the framework has loaded: the first call of the screen the address opens,
 * where the entry can tell it for certain, so that the reply is on its way while the app loads,
 * and that screen's code, so that it loads beside the app's instead of after the router has
 * started. A customer's first visit comes through a share link, and its shop opens to the
 * product list. The screen takes the reply as it takes the router's (`early-call.ts`); an address
 * less plain sends nothing here, and the router sends the call as the navigation starts.
 */
export function sendStartCall(hash: string): void {
  const plain = PLAIN_SHOP.exec(hash)
  const send = shop?.meta?.firstCall
  if (plain === null || send === undefined) return
  const [, path = '', id = ''] = plain
  sendEarly(path, send, callContext({ params: { id } }))
  if (typeof shop?.component === 'function') void (shop.component as () => Promise<unknown>)().catch(() => undefined)
}
