import { createApp } from 'vue'
import App from './App.vue'
import { createAppRouter } from './router'
import { prefetchScreensWhenIdle } from './core/navigation/prefetch'
import { installOfflineBanner, registerShellWorker } from './core/offline-banner'
import { installTapShield } from './core/tap-shield'
import { startAttemptSettled } from './account/sign-in'
import { installSessionRenewal } from './account/session-renewal'
import { followAccountChanges } from './core/navigation/account-change'

// The overlay and the service client are module singletons (core/loading-overlay.ts,
// core/service-client.ts), ready before the first screen calls the service.

// ahead of the first screen, so that a reload keeps a shield raised before it
installTapShield()
const router = createAppRouter()
installSessionRenewal(router)
followAccountChanges(router)
createApp(App).use(router).mount('#app')
installOfflineBanner()
registerShellWorker()
// the other screens' code, once the first screen's first call is answered
void prefetchScreensWhenIdle(router, startAttemptSettled())
