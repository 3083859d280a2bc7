import type { RouteLocationNormalized, Router } from 'vue-router'
import { callContext, dropEarlyCall, sendEarly, takeEarlyCall } from './early-call'

/** The key of the screen instance that shows `route`: a navigation that keeps the key keeps the screen. */
type ScreenKey = (route: RouteLocationNormalized) => string

/**
 * Sends a screen's first call as soon as the access guard has let its navigation through (or
 * keeps the one sent early for it), while its code loads and the screen is created; the screen
 * then takes the reply instead of sending again (`early-call.ts`). Only where the navigation
 * creates the screen anew (`screenOf` changes): a screen kept across a navigation loads nothing
 * then. A navigation that is cancelled, redirected or fails drops what it started. To be
 * installed after the access guard, so that a redirected navigation never gets this far.
 */
export function startFirstCalls(router: Router, screenOf: ScreenKey): void {
  router.beforeEach((to, from) => {
    const send = to.matched.at(-1)?.meta.firstCall
    if (send === undefined) return
    const createsScreen = from.matched.length === 0 || screenOf(to) !== screenOf(from)
    if (!createsScreen) return
    const context = callContext(to)
    sendEarly(to.fullPath, send, context, takeEarlyCall(to.fullPath, send, context) ?? send(context))
  })
  router.afterEach((to, _from, failure) => {
    if (failure) dropEarlyCall(to.fullPath)
  })
  router.onError((_error, to) => {
    dropEarlyCall(to.fullPath)
  })
}
