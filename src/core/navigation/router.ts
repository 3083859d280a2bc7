import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { routes } from './routes'
import { accessGuard } from './guard'
import { screenOf } from './screen-key'
import { startFirstCalls } from '../first-call'

declare module 'vue-router' {
  interface RouteMeta {
    requireAuth?: boolean
    /** the table's name for a route the router knows by path only */
    name?: string
  }
}

/** The access guard, then the screens' first calls, which leave only once the guard has let a navigation through. */
export function installNavigation(router: Router): Router {
  router.beforeEach(accessGuard)
  startFirstCalls(router, screenOf)
  return router
}

export function createAppRouter(): Router {
  return installNavigation(createRouter({ history: createWebHashHistory(), routes }))
}
