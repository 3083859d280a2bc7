/** The path of the shop on the share site; the agent's id follows it. */
const SHARE_SHOP_PATH = 'share/#/shop/'

/** The share link's prefix for a share site's base address (ending in "/"). */
export function shareLinkPrefix(baseUrl: string): string {
  return baseUrl + SHARE_SHOP_PATH
}

// the share link and the order number are copied the same way
export { copyText } from '@/core/clipboard'
