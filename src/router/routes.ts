import type { RouteRecordRaw } from 'vue-router'
import { accountRoutes } from '@/account/routes'
import { orderingRoutes } from '@/ordering/routes'
import { reviewRoutes } from '@/review/routes'
import { performanceRoutes } from '@/performance/routes'
import { networkRoutes } from '@/network/routes'

/** The route table's paths, in its order. */
export const ROUTE_ORDER: readonly string[] = [
  '/',
  '/home',
  '/gen',
  '/person',
  '/team',
  '/user',
  '/shop/:id',
  '/order',
  '/tab/:index',
  '/sub/:index',
  '/sale/:id',
  '/agent/:time',
  '/month/:time',
  '/gmp/:time',
  '/set',
  '/exma',
  '/my_agent',
  '/modify/:id',
  '/exma_agent/:id',
  '/son/:id',
  '/sondetail/:id',
  '/detail/:id',
  '/order_detail',
  '/submit',
  '/login',
  '/Psale',
  '/ord/:id',
  '/reg',
  '/font',
  '/lower/:id',
  '/tagent/:id',
  '/Success',
]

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
