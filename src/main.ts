import { beginAutomaticSignIn, whenAppMayStart, type StartWorker } from './account/sign-in'
import { dashboardCall } from './review/calls'
import './core/base.css'

/** The longest the app waits for the remembered credentials before it starts anyway. */
const CREDENTIALS_WAIT_MS = 1000

/**
 * The worker that sends the start's automatic sign-in, where the browser runs module workers.
 * It learns the page's address from its name, which it has from the start; a message would
 * reach it only once this thread is free.
 */
function startSignInWorker(): StartWorker | null {
  try {
    return typeof Worker === 'function'
      ? new Worker(new URL('./sign-in.worker.ts', import.meta.url), { type: 'module', name: document.baseURI })
      : null
  } catch {
    return null
  }
}

// Start-up in two steps. When the app opens on the sign-in screen, its automatic attempt
// leaves first: a worker reads the remembered credentials and sends the call, and after a
// grant the dashboard's call, so that neither reply waits for this thread. The app starts
// once the call has left: the worker's start and the store's answers (on this thread where
// there is no worker) need this thread too. The framework and the screens download meanwhile
// (the page preloads them), and the sign-in screen takes the attempt when it is created (app.ts).
const attempt = beginAutomaticSignIn(window.location.hash, dashboardCall, startSignInWorker)
const parsed = new Promise<void>((resolve) =>
  document.readyState === 'loading' ? document.addEventListener('DOMContentLoaded', () => resolve()) : resolve(),
)
void whenAppMayStart(attempt, CREDENTIALS_WAIT_MS).then(async () => {
  await parsed
  void import('./app')
})
// remembered credentials most likely open the dashboard: its code starts during the call
void attempt?.sent.then((remembered) => {
  if (remembered) void import('./review/HomePage.vue').catch(() => undefined)
})
