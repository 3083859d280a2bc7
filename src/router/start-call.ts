// Free of the framework: the entry sends from here before the app has been read.
import { callContext, sendEarly } from '@/core/early-call'
import { shopGoodsCall } from '@/ordering/calls'

/** A shop address in its plain form, as a share link opens it ("#/shop/<agent id>"); the router matches it alike. */
const PLAIN_SHOP = /^#(\/shop\/(\d+)\/?)$/i

/**
 * At start, before the framework has loaded: the first call of the screen the address opens,
 * where the entry can tell it for certain, so that the reply is on its way while the app loads.
 * A customer's first visit comes through a share link, and its shop opens to the product list.
 * The screen takes the reply as it takes the router's (`early-call.ts`); an address less plain
 * sends nothing here, and the router sends the call as the navigation starts.
 */
export function sendStartCall(hash: string): void {
  const shop = PLAIN_SHOP.exec(hash)
  if (shop === null) return
  const [, path = '', id = ''] = shop
  sendEarly(path, shopGoodsCall, callContext({ params: { id } }))
}
