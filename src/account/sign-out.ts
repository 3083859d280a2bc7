import { appStorage } from '@/core/storage/app-storage'
import { credentialStore } from '@/core/storage/credential-store'

/** Forgets the signed-in agent: the whole app store and both remembered credentials. */
export async function forgetSignIn(): Promise<void> {
  appStorage.clear()
  await credentialStore().removeAll()
}
