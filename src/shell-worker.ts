// The shell worker (`sw.js`): it precaches the app shell and every built asset under a cache named
// after the build, serves them cache-first, and never touches a service call or a picture of the
// service. A new version installs in the background and takes over on the next start (no
// skipWaiting), so an order in progress keeps the version it started with.
//
// A classic worker script, not a module: the build (`build/service-worker.ts`) strips its types and
// writes the build's own cache name and file list in front of it.

/** the cache of this build: `tolvane-shell-` and a hash of the built assets' names */
declare const CACHE: string
/** the addresses to precache, relative to the worker: the page, the public files and every built file */
declare const SHELL: readonly string[]

/** Routes the browser applies itself, before the worker starts (static routing); not in every browser. */
interface RouterRule {
  condition: { urlPattern: unknown }
  source: 'network'
}
type RoutingInstallEvent = ExtendableEvent & { addRoutes?: (rules: RouterRule[]) => Promise<void> }

const worker = self as unknown as ServiceWorkerGlobalScope
const CACHE_PREFIX = 'tolvane-shell-'

/** A service call or a picture of the service: always the network's, never the cache's. */
function isForTheService(url: URL): boolean {
  return url.pathname.includes('/api/') || url.pathname.startsWith('/static/')
}

worker.addEventListener('install', (event) => {
  const install = event as RoutingInstallEvent
  const work: Promise<unknown>[] = [caches.open(CACHE).then((cache) => cache.addAll([...SHELL]))]
  if (typeof install.addRoutes === 'function' && typeof URLPattern === 'function') {
    // Where the browser routes requests itself, service calls and the service's pictures go to the
    // network without waiting for the worker to start and look at them. The shell stays with the fetch
    // handler: the files are served with "Vary: Accept-Encoding", and a cache route compares that
    // header, which the page's requests and the worker's precaching need not send alike.
    // Pattern objects: a plain pathname record is read against the worker's own address.
    const toNetwork = (pathname: string): RouterRule => ({
      condition: { urlPattern: new URLPattern({ pathname }) },
      source: 'network',
    })
    // a browser that knows fewer route kinds keeps its fetch handler for all of them
    try {
      work.push(install.addRoutes([toNetwork('*/api/*'), toNetwork('/static/*')]).catch(() => undefined))
    } catch {
      // routed by the fetch handler
    }
  }
  install.waitUntil(Promise.all(work))
})

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((key) => key.startsWith(CACHE_PREFIX) && key !== CACHE).map((key) => caches.delete(key)),
        ),
      ),
  )
})

worker.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== worker.location.origin || isForTheService(url)) return
  const scope = new URL(worker.registration.scope)
  if (!url.pathname.startsWith(scope.pathname)) return
  // every address of the app opens the one page: its routes live after the "#"
  const key = request.mode === 'navigate' ? new URL('./', scope).href : request.url
  event.respondWith(caches.open(CACHE).then((cache) => cache.match(key).then((hit) => hit ?? fetch(request))))
})
