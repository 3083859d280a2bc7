import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { routes } from './routes'
import { accessGuard } from './guard'
import { startEarly } from './early-load'
import { apiGet } from '../service-client'
import { appStorage } from './app-storage'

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
  // prototype: the dashboard's call leaves as its route resolves, beside loading and mounting the screen
  router.beforeEach((to) => {
    if (to.path === '/home') startEarly('home', () => apiGet('index/index', { id: appStorage.get('id'), token: appStorage.get('token') }))
  })
  return router
}
