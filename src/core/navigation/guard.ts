import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router'
import { appStorage } from '@/core/storage/app-storage'

/**
 * The access guard: a route marked `requireAuth` needs a stored token (its presence,
 * not its validity); otherwise the app goes to "/login" with `redirect` = the target.
 */
export function accessGuard(to: RouteLocationNormalized): true | RouteLocationRaw {
  if (to.meta.requireAuth === true && !appStorage.hasToken()) {
    return { path: '/login', query: { redirect: to.fullPath } }
  }
  return true
}
