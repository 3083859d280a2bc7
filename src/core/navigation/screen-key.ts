import type { RouteMeta } from 'vue-router'

/** What the key is read from, in a location whether or not its screens have loaded. */
interface ShownLocation {
  meta: RouteMeta
  matched: readonly { path: string }[]
  path: string
}

/**
 * The screen a route shows, as the key of its instance: a screen is the route record it is
 * shown for, so moving to another record starts it afresh, even where both show one page
 * (the rebate list and the ranking), while a change of the address's parameter, or between
 * the records of one `meta.screen`, keeps it.
 */
export function screenOf(route: ShownLocation): string {
  return route.meta.screen ?? route.matched[0]?.path ?? route.path
}
