// The document's own script: bundled into index.html at build time (build/document-start.ts), it runs
// while the document is parsed, before any of the app's files has arrived. It imports only what is
// free of the framework and of the service client; the build sets the addresses it names.
import { drawPlainSignIn } from './account/plain-sign-in'
import { signInThroughShellWorker } from './account/shell-sign-in'
import { opensSignIn } from './account/sign-in-address'
import { onShareSite } from './core/share-site'
import { appStorage } from './core/storage/app-storage'
import { plainShopAddress } from './ordering/shop-address'

declare const TOLVANE_SERVICE_BASE: string
/** the files that draw the shop plainly, which the entry loads for a shop address (src/ordering/plain-shop.ts) */
declare const TOLVANE_SHOP_FILES: readonly string[]
/** the start's sign-in worker (src/sign-in.worker.ts) as the build wrote it; null while developing */
declare const TOLVANE_SIGN_IN_WORKER: string | null

// The start's sign-in, where the address opens the sign-in screen. A phone that the shell worker
// serves asks it, as it is running already; a first visit starts the sign-in worker from here, some
// 80 ms before the entry could (a worker thread takes that long to start on a slow phone). What either
// says is kept until the entry takes it (src/main.ts).
;(() => {
  if (!opensSignIn(location.hash)) return
  const shellWorker = 'serviceWorker' in navigator ? navigator.serviceWorker.controller : null
  if (shellWorker !== null) {
    try {
      window.tolvaneStartWorker = signInThroughShellWorker(shellWorker)
      return
    } catch {
      // the sign-in worker, as on a first visit
    }
  } else {
    // a first visit most likely remembers nothing: the form is drawn as soon as the document is
    // parsed, to type in while the app's files arrive
    document.addEventListener('DOMContentLoaded', () => drawPlainSignIn(), { once: true })
  }
  if (TOLVANE_SIGN_IN_WORKER === null) return
  try {
    const worker = new Worker(TOLVANE_SIGN_IN_WORKER, { type: 'module', name: document.baseURI })
    const started = { worker, said: [] as Event[] }
    worker.onmessage = worker.onmessageerror = (event) => started.said.push(event)
    worker.onerror = (event) => {
      event.preventDefault()
      started.said.push(event)
    }
    window.tolvaneStartWorker = started
  } catch {
    // the entry starts it, or sends the attempt itself
  }
})()

// A customer opens a share link cold, and its shop opens to the product list: the list's call leaves
// from here, one round trip and the framework's download earlier than the entry could send it. The
// entry takes it over where it would send the same address (`sentAhead` in src/core/service-client.ts);
// anything else it sends itself. An agent signed in on the app's site orders with their token: that
// call leaves with the entry.
;(() => {
  const shop = plainShopAddress(location.hash)
  if (shop === null) return
  // the code and styles of the plain list, beside the entry instead of after it: styles only fetched,
  // for the entry's import to apply them once they have come
  for (const file of TOLVANE_SHOP_FILES) {
    const link = document.createElement('link')
    link.rel = file.endsWith('.css') ? 'preload' : 'modulepreload'
    if (link.rel === 'preload') link.as = 'style'
    link.crossOrigin = ''
    link.fetchPriority = 'high'
    link.href = file
    document.head.append(link)
  }
  if (navigator.onLine === false) return
  if (appStorage.hasToken() && !onShareSite()) return
  const url = `${TOLVANE_SERVICE_BASE}goods/goods_list?${new URLSearchParams({ user_id: shop.id }).toString()}`
  const controller = new AbortController()
  const response = fetch(url, { method: 'GET', credentials: 'omit', cache: 'no-store', signal: controller.signal })
  // a reply nobody takes (the entry never ran) is dropped quietly
  response.catch(() => undefined)
  window.tolvaneSentAhead = { url, response, abort: () => controller.abort() }
})()
