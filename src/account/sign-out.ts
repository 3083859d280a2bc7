import { appStorage } from '@/core/storage/app-storage'
import { credentialStore } from '@/core/storage/credential-store'
import { clearSessionDrafts } from '@/core/storage/session-drafts'
import { isOk, type Rec } from '@/core/reply'

/** Forgets the signed-in agent: the whole app store, both remembered credentials and the tab's drafts. */
export async function forgetSignIn(): Promise<void> {
  appStorage.clear()
  clearSessionDrafts()
  await credentialStore().removeAll()
}

/**
 * Whether a `member/logout` reply lets the agent out: a granted one, and one saying the session
 * had ended already (code 401), which leaves nothing to sign out of.
 */
export function signsOut(body: Rec): boolean {
  return isOk(body) || body.code === 401 || body.code === '401'
}
