import { beginAutomaticSignIn, type StartWorker } from './account/sign-in'
import { drawPlainSignInFor } from './account/plain-sign-in'
import { sendStartCall } from './router/start-call'
import { dashboardCall } from './review/calls'
import './core/base.css'
import './account/sign-in.css'

/**
 * The worker that sends the start's automatic sign-in, where the browser runs module workers:
 * most often the one the document's own script started, with what it has said so far. It
 * learns the page's address from its name, which it has from the start; a message would reach
 * it only once this thread is free.
 */
function startSignInWorker(): StartWorker | null {
  const started = window.tolvaneStartWorker
  delete window.tolvaneStartWorker
  if (started) return Object.assign(started.worker, { said: started.said })
  try {
    return typeof Worker === 'function'
      ? new Worker(new URL('./sign-in.worker.ts', import.meta.url), { type: 'module', name: document.baseURI })
      : null
  } catch {
    return null
  }
}

// Start-up: the first screen's calls leave before the framework has loaded. When the app opens
// on the sign-in screen, a worker reads the remembered credentials and sends the automatic
// attempt, and after a grant the dashboard's call, so that neither reply waits for this thread;
// the sign-in screen takes the attempt when it is created, and where nothing is remembered the
// form is drawn plainly at once and taken over by the screen. When it opens a share link's shop,
// the product list, most likely sent by the document already, is taken from here, and drawn
// plainly once it has come. The app's code loads meanwhile.
const attempt = beginAutomaticSignIn(window.location.hash, dashboardCall, startSignInWorker)
// a worker the document started for an address the entry reads otherwise stops unheard
window.tolvaneStartWorker?.worker.terminate()
delete window.tolvaneStartWorker
const shop = sendStartCall(window.location.hash)
const parsed = new Promise<void>((resolve) =>
  document.readyState === 'loading' ? document.addEventListener('DOMContentLoaded', () => resolve()) : resolve(),
)
if (shop)
  void import('./ordering/plain-shop')
    .then(({ drawPlainShopWhenAnswered }) => drawPlainShopWhenAnswered(shop.shopId, shop.reply, parsed))
    .catch(() => undefined)
void parsed.then(() => import('./app'))
// A phone that has run the app before (its shell worker serves it) most likely remembers the
// credentials, and the attempt opens the dashboard: its code, read from the phone, starts now.
// One that has not most likely remembers nothing: it gets the form at once, to type in while the
// framework loads.
const returning = 'serviceWorker' in navigator && navigator.serviceWorker.controller !== null
if (attempt) drawPlainSignInFor(attempt.sent, parsed, !returning)
if (attempt && returning) void import('./review/HomePage.vue').catch(() => undefined)
