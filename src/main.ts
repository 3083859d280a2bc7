import { beginAutomaticSignIn } from './account/sign-in'
import { dashboardCall } from './review/calls'
import './core/base.css'

/** The longest the app waits for the remembered credentials before it starts anyway. */
const CREDENTIALS_WAIT_MS = 1000

// Start-up in two steps. When the app opens on the sign-in screen, its automatic attempt
// reads the remembered credentials and leaves first: the store's answers arrive on this
// thread, so nothing else runs until the call is on the network. The framework and the
// screens download meanwhile (the page preloads them) and start while the call is out,
// and the sign-in screen takes the attempt when it is created (app.ts).
const attempt = beginAutomaticSignIn(window.location.hash, dashboardCall)
const waited = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), CREDENTIALS_WAIT_MS))
const parsed = new Promise<void>((resolve) => (document.readyState === 'loading' ? document.addEventListener('DOMContentLoaded', () => resolve()) : resolve()))
void (attempt ? Promise.race([attempt.sent, waited]) : Promise.resolve(false)).then(async (remembered) => {
  await parsed
  void import('./app')
  // remembered credentials most likely open the dashboard: its code starts during the call
  if (remembered) void import('./review/HomePage.vue').catch(() => undefined)
})
