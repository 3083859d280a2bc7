import type { RouteRecordRaw } from 'vue-router'
import { accountRoutes } from '@/account/routes'
import { orderingRoutes } from '@/ordering/routes'
import { reviewRoutes } from '@/review/routes'
import { performanceRoutes } from '@/performance/routes'
import { networkRoutes } from '@/network/routes'
import { ROUTE_ORDER } from './route-order'

/** Each subsystem's own route records; each one's screens load with its chunk. */
export const SUBSYSTEM_ROUTES = {
  account: accountRoutes,
  ordering: orderingRoutes,
  review: reviewRoutes,
  performance: performanceRoutes,
  network: networkRoutes,
} as const satisfies Record<string, RouteRecordRaw[]>

export type Subsystem = keyof typeof SUBSYSTEM_ROUTES

/** The subsystems' records in the order of `order`; a path the order does not name comes after, in the order given. */
export function joinRoutes(order: readonly string[], lists: readonly RouteRecordRaw[][]): RouteRecordRaw[] {
  const rank = (record: RouteRecordRaw) => {
    const index = order.indexOf(record.path)
    return index === -1 ? order.length : index
  }
  return lists.flat().sort((a, b) => rank(a) - rank(b))
}

/** The route table. */
export const routes: RouteRecordRaw[] = joinRoutes(ROUTE_ORDER, Object.values(SUBSYSTEM_ROUTES))
