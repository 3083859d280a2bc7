import { createApp } from 'vue'
import App from './App.vue'
import { createAppRouter } from './core/navigation/router'
import { installOfflineBanner, registerShellWorker } from './core/offline-banner'
import './core/base.css'

// The overlay and the service client are module singletons (core/loading-overlay.ts,
// core/service-client.ts), ready before the first screen calls the service.
const router = createAppRouter()
createApp(App).use(router).mount('#app')
installOfflineBanner()
registerShellWorker()
