import { toRaw } from 'vue'
import type { RouteLocationNormalized, RouteParamsGeneric, RouteRecordNormalized, Router } from 'vue-router'
import type { CallResult } from './service-client'
import { appStorage } from './storage/app-storage'
import { takeAhead } from './call-ahead'
import type { CallContext, FirstCall } from './call-context'

/** The context of a call about `route`, with the id and token stored now. */
export function callContext(route: { params: RouteParamsGeneric } | undefined): CallContext {
  const params = Object.fromEntries(Object.entries(route?.params ?? {}).map(([name, value]) => [name, String(value)]))
  return { params, id: appStorage.get('id'), token: appStorage.get('token') }
}

/** The key of the screen instance that shows `route`: a navigation that keeps the key keeps the screen. */
type ScreenKey = (route: RouteLocationNormalized) => string

interface StartedCall {
  /** the navigation it was started for */
  to: RouteLocationNormalized
  record: RouteRecordNormalized
  send: FirstCall
  reply: Promise<CallResult>
  /** the navigation has been confirmed: the screen is about to be created */
  confirmed: boolean
}

// at most one: each navigation drops what an earlier one started and nobody took
let started: StartedCall | null = null

/**
 * Sends a screen's first call as soon as the access guard has let its navigation through (or
 * takes the one sent ahead for it, `call-ahead.ts`), while its code loads and the screen is
 * created; the screen then takes the reply instead of sending again (`takeStartedCall`). Only
 * where the navigation creates the screen anew (`screenOf` changes): a screen kept across a
 * navigation loads nothing then. A navigation that is cancelled, redirected or overtaken by
 * another drops what it started. To be installed after the access guard, so that a redirected
 * navigation never gets this far.
 */
export function startFirstCalls(router: Router, screenOf: ScreenKey): void {
  router.beforeEach((to, from) => {
    started = null
    const record = to.matched.at(-1)
    const send = record?.meta.firstCall
    if (record === undefined || send === undefined) return
    const createsScreen = from.matched.length === 0 || screenOf(to) !== screenOf(from)
    if (!createsScreen) return
    const context = callContext(to)
    started = { to, record, send, reply: takeAhead(to.path, send, context) ?? send(context), confirmed: false }
  })
  router.afterEach((to, _from, failure) => {
    if (started?.to !== to) return
    if (failure) started = null
    else started.confirmed = true
  })
  router.onError((_error, to) => {
    if (started?.to === to) started = null
  })
}

/**
 * The reply of the call started for the screen being shown at `route`, once: only when its
 * navigation went through to this very location and the call is the one the screen would
 * send; null otherwise, and the screen sends its own.
 */
export function takeStartedCall(
  route: Pick<RouteLocationNormalized, 'matched' | 'fullPath'> | undefined,
  send: FirstCall,
): Promise<CallResult> | null {
  const call = started
  if (call === null || route === undefined || !call.confirmed || call.send !== send) return null
  if (toRaw(route.matched.at(-1)) !== call.record || route.fullPath !== call.to.fullPath) return null
  started = null
  return call.reply
}

/**
 * Drops the call started for a navigation (its reply may have been withheld as the session ended):
 * the screen it was sent for sends its own once created, with the stores as they are then. True
 * when that navigation is still under way, and so creates its screen afresh by itself.
 */
export function dropStartedCall(): boolean {
  const underWay = started !== null && !started.confirmed
  started = null
  return underWay
}
