import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { routes } from './routes'
import { accessGuard } from '@/core/navigation/guard'
import { screenOf } from '@/core/navigation/screen-key'
import { startFirstCalls } from '@/core/first-call'

/** The access guard, then the screens' first calls, which leave only once the guard has let a navigation through. */
export function installNavigation(router: Router): Router {
  router.beforeEach(accessGuard)
  startFirstCalls(router, screenOf)
  return router
}

export function createAppRouter(): Router {
  return installNavigation(createRouter({ history: createWebHashHistory(), routes }))
}
