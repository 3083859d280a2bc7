import type { Router } from 'vue-router'
import { isOk } from '@/core/reply'
import { apiPost } from '@/core/service-client'
import { onSessionEnded, type EndedSession } from '@/core/session-end'
import { appStorage } from '@/core/storage/app-storage'
import { credentialStore } from '@/core/storage/credential-store'
import { showScreenAfresh } from '@/core/navigation/screen-key'
import { dropEarlyCall } from '@/core/early-call'
import { showToast } from '@/core/toast'
import { showWriteFailure } from '@/core/write-failure'
import { readSignInGrant, refusesSignIn } from './sign-in'
import { keepOrderFor } from './kept-order'

/** A session the service ends again this soon after renewing it is not renewed once more: the agent signs in. */
const RENEWED_LATELY_MS = 30_000

/** The text of the sign-in screen when the reply that ended the session carried none. */
export const SESSION_ENDED_TOAST = '登录已过期，请重新登录'

/**
 * The renewal of sessions the service ends while the app is open: the remembered credentials
 * sign in again once, as the start does, and the screen showing is loaded afresh with the new id
 * and token. Without them, or when that sign-in is refused, the agent is sent to the sign-in
 * screen with the reply's message. The call that met the ended session is never sent again:
 * after a renewal the agent taps again, on a screen that still holds the cart, the priced order
 * and the kept form entries (none of them is touched here).
 */
function createSessionRenewal(router: Router, now: () => number = Date.now) {
  let running: Promise<void> | null = null
  let renewed: { token: string; at: number } | null = null

  async function toSignIn(message: string | null): Promise<void> {
    // the ended session's id and token only: what the agent typed and chose stays for this agent's next sign-in
    keepOrderFor(appStorage.get('id'))
    appStorage.remove('id')
    appStorage.remove('token')
    // the sign-in screen would replay credentials that have just failed to keep a session: the agent types them
    await credentialStore().removeAll()
    await router.replace('/login')
    showToast(message ?? SESSION_ENDED_TOAST)
  }

  async function renew(ended: EndedSession): Promise<void> {
    if (renewed !== null && renewed.token === ended.token && now() - renewed.at < RENEWED_LATELY_MS) {
      await toSignIn(ended.message)
      return
    }
    const store = credentialStore()
    const [phone, password] = await Promise.all([store.read('username'), store.read('password')])
    if (phone === null || password === null) {
      await toSignIn(ended.message)
      return
    }
    const reply = await apiPost('member/login', { phone, password })
    if (!reply.ok) {
      // neither granted nor refused: the screen stays as it is, and the next tap tries again
      showWriteFailure(reply)
      return
    }
    if (isOk(reply.body)) {
      const grant = readSignInGrant(reply.body)
      if (!grant.ok) {
        showToast(`意外错误:${grant.missing}`)
        return
      }
      appStorage.set('id', grant.id)
      appStorage.set('token', grant.token)
      renewed = { token: grant.token, at: now() }
      // a navigation under way shows its screen afresh by itself; otherwise the screen showing is made anew
      if (!dropEarlyCall()) showScreenAfresh()
      return
    }
    // a reply without the service's envelope (a portal page) says nothing about the credentials
    if (refusesSignIn(reply.body)) await toSignIn(ended.message)
    else showToast('意外错误:回复无法识别')
  }

  return {
    /** Handles one ended session; calls refused together share the renewal under way. */
    handle(ended: EndedSession): Promise<void> {
      if (running) return running
      // a call sent before the session was renewed (or given up): its screen has been dealt with
      if (appStorage.get('token') !== ended.token) return Promise.resolve()
      running = renew(ended).finally(() => (running = null))
      return running
    },
  }
}

/** Installs the renewal for the app's router. */
export function installSessionRenewal(router: Router): void {
  const renewal = createSessionRenewal(router)
  onSessionEnded((ended) => void renewal.handle(ended))
}
