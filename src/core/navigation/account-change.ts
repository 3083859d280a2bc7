import type { Router } from 'vue-router'
import { appStorage } from '../storage/app-storage'
import { showScreenAfresh } from './screen-key'

/** The account a tab acts for, as stored. */
interface StoredAccount {
  id: string | null
  token: string | null
}

/** How long the tab waits for the rest of another tab's writes (an id, then its token) before it looks. */
export const SETTLE_MS = 50

const signedIn = (account: StoredAccount) => account.token !== null && account.token !== ''

/**
 * Where a tab goes when another tab changed the stored account: to the sign-in once nobody is
 * signed in any more, to the dashboard once another agent is (or, from the sign-in screen, anyone
 * is); nowhere when the same agent's session was only renewed, or a visitor's tab saw an agent sign in.
 */
export function afterAccountChange(
  before: StoredAccount,
  after: StoredAccount,
  onSignIn: boolean,
): '/login' | '/home' | null {
  if (signedIn(before)) {
    if (!signedIn(after)) return '/login'
    return after.id === before.id ? null : '/home'
  }
  return signedIn(after) && onSignIn ? '/home' : null
}

function stored(): StoredAccount {
  return { id: appStorage.get('id'), token: appStorage.get('token') }
}

/**
 * Follows the account stored by the other tabs of this app (the storage event, which a tab gets
 * only for the others' writes): a tab never goes on showing one agent's orders under another's session.
 */
export function followAccountChanges(router: Router): () => void {
  let known = stored()
  let timer: ReturnType<typeof setTimeout> | undefined
  const look = () => {
    timer = undefined
    const now = stored()
    const target = afterAccountChange(known, now, router.currentRoute.value.meta.screen === 'sign-in')
    known = now
    if (target === null) return
    if (router.currentRoute.value.path === target) showScreenAfresh()
    else void router.replace(target)
  }
  const changed = (event: StorageEvent) => {
    // `key` null: the other tab emptied the store (a sign-out)
    if (event.key !== null && event.key !== 'id' && event.key !== 'token') return
    if (timer === undefined) timer = setTimeout(look, SETTLE_MS)
  }
  window.addEventListener('storage', changed)
  return () => {
    window.removeEventListener('storage', changed)
    if (timer !== undefined) clearTimeout(timer)
  }
}
