import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { routes } from './routes'
import { accessGuard } from './guard'

declare module 'vue-router' {
  interface RouteMeta {
    requireAuth?: boolean
    /** the table's name for a route the router knows by path only */
    name?: string
  }
}

export function createAppRouter(): Router {
  const router = createRouter({ history: createWebHashHistory(), routes })
  router.beforeEach(accessGuard)
  return router
}
