import { appStorage } from '@/core/navigation/app-storage'
import { credentialStore } from '@/core/navigation/credential-store'

/** Forgets the signed-in agent: the whole app store and both remembered credentials. */
export async function forgetSignIn(): Promise<void> {
  appStorage.clear()
  await credentialStore().removeAll()
}
