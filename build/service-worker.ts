import type { Plugin } from 'vite'

/**
 * Writes `sw.js`: it precaches the app shell and every built asset under a cache named
 * after the build, serves them cache-first, and never touches a service call. A new
 * version installs in the background and takes over on the next start (no skipWaiting),
 * so an order in progress keeps the version it started with.
 *
 * Where the browser routes requests itself (static routes), the worker hands it the rule
 * for service calls and the service's pictures when it installs: they go to the network
 * without waiting for the worker to start and look at them. Elsewhere the fetch handler
 * below lets them through. The shell stays with the fetch handler: the files are served
 * with "Vary: Accept-Encoding", and a cache route compares that header, which the page's
 * requests and the worker's precaching need not send alike.
 */
const PUBLIC_FILES = ['favicon.svg', 'manifest.webmanifest', 'icon-192.png', 'icon-512.png']

export function serviceWorker(): Plugin {
  return {
    name: 'tolvane-service-worker',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle)
        .filter((f) => !f.endsWith('.br') && !f.endsWith('.gz') && !f.endsWith('.map') && f !== 'sw.js')
        .sort()
      const version = files.filter((f) => f.startsWith('assets/')).join('|')
      let hash = 0
      for (let i = 0; i < version.length; i++) hash = (hash * 31 + version.charCodeAt(i)) >>> 0
      const shell = ['./', ...PUBLIC_FILES.map((f) => `./${f}`), ...files.map((f) => `./${f}`)]
      const source = `// generated at build time
const CACHE = 'tolvane-shell-${hash.toString(36)}'
const SHELL = ${JSON.stringify(shell)}
self.addEventListener('install', (event) => {
  const work = [caches.open(CACHE).then((cache) => cache.addAll(SHELL))]
  if (typeof event.addRoutes === 'function' && typeof URLPattern === 'function') {
    // pattern objects: a plain pathname record is read against the worker's own address
    const toNetwork = (pathname) => ({ condition: { urlPattern: new URLPattern({ pathname }) }, source: 'network' })
    // a browser that knows fewer route kinds keeps its fetch handler for all of them
    try {
      work.push(event.addRoutes([toNetwork('*/api/*'), toNetwork('/static/*')]).catch(() => undefined))
    } catch {
      // routed by the fetch handler
    }
  }
  event.waitUntil(Promise.all(work))
})
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((k) => k.startsWith('tolvane-shell-') && k !== CACHE).map((k) => caches.delete(k)))),
  )
})
self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  // service calls and pictures from the service always go to the network, never to a cache
  if (url.origin !== self.location.origin || url.pathname.includes('/api/') || url.pathname.startsWith('/static/')) return
  const scope = new URL(self.registration.scope)
  if (!url.pathname.startsWith(scope.pathname)) return
  const key = request.mode === 'navigate' ? new URL('./', scope).href : request.url
  event.respondWith(
    caches.open(CACHE).then((cache) =>
      cache.match(key).then((hit) => hit || fetch(request)),
    ),
  )
})
`
      this.emitFile({ type: 'asset', fileName: 'sw.js', source })
    },
  }
}
