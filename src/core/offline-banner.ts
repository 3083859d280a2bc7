/** The class on the root element while the banner shows: the page and the bars fixed at its top move down by the banner's height. */
export const OFFLINE_CLASS = 'app-offline'

/**
 * A thin banner "网络不可用" while the device reports no connection, in a strip of its own
 * above the screen. Calls made meanwhile fail at once with their screen's no-connection
 * text; nothing is queued.
 */
export function installOfflineBanner(): void {
  const banner = document.createElement('div')
  banner.className = 'offline-banner'
  banner.setAttribute('role', 'status')
  banner.textContent = '网络不可用'
  const update = () => {
    const offline = navigator.onLine === false
    document.documentElement.classList.toggle(OFFLINE_CLASS, offline)
    if (offline) {
      if (!banner.isConnected) document.body.appendChild(banner)
    } else {
      banner.remove()
    }
  }
  window.addEventListener('online', update)
  window.addEventListener('offline', update)
  update()
}

/** Registers the shell's service worker once the first screen has loaded (production builds only). */
export function registerShellWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register('./sw.js').catch(() => {
      // an insecure origin or a private window: the app works without it
    })
  }
  // the app is imported by the entry and may start after the page has finished loading
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register)
}
