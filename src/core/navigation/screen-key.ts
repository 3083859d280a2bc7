import { ref } from 'vue'
import type { RouteMeta } from 'vue-router'

/** What the key is read from, in a location whether or not its screens have loaded. */
interface ShownLocation {
  meta: RouteMeta
  matched: readonly { path: string }[]
  path: string
}

// raised to show the screen of the current route again, loaded afresh (after a renewed session)
const showing = ref(0)

/**
 * The screen a route shows, as the key of its instance: a screen is the route record it is
 * shown for with its parameters, so moving to another record or to other parameters (applicant
 * 9, then 13) starts it afresh, even where both show one page (the rebate list and the
 * ranking). The records of one `meta.screen` keep it across them and across their parameters
 * (a list whose tab is in the address follows the tab itself).
 */
export function screenOf(route: ShownLocation): string {
  const screen = route.meta.screen ?? route.path
  return showing.value === 0 ? screen : `${screen}#${showing.value}`
}

/** Shows the screen of the current route again, created and loaded afresh. */
export function showScreenAfresh(): void {
  showing.value += 1
}
