import { appStorage } from '@/core/storage/app-storage'
import { clearSessionDrafts } from '@/core/storage/session-drafts'

// beside AppStorage's keys: whose cart, priced order and form entries an ended session left behind
const KEY = 'ended-session:id'

function store(): Storage | null {
  try {
    return window.localStorage
  } catch {
    return null
  }
}

/**
 * An ended session leaves the order in progress for the next sign-in: notes whose it is, so
 * that it is kept for that agent alone.
 */
export function keepOrderFor(id: string | null): void {
  try {
    if (id !== null && id !== '') store()?.setItem(KEY, id)
  } catch {
    // storage refused: nothing of the order was kept either
  }
}

function takeOwner(): string | null {
  try {
    const owner = store()?.getItem(KEY) ?? null
    store()?.removeItem(KEY)
    return owner
  } catch {
    return null
  }
}

/**
 * On a granted sign-in: the order an ended session left stays for the same agent; another agent
 * finds neither that agent's cart and priced order nor the consignee typed on the form.
 */
export function takeKeptOrder(grantedId: string): void {
  const owner = takeOwner()
  if (owner === null || owner === grantedId) return
  appStorage.remove('data')
  appStorage.remove('list')
  clearSessionDrafts()
}
